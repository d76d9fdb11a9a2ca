/**
 * A soft two-tone chime as a WAV file (16 kHz, mono, 16-bit), made in plain code so a
 * machine without a speech synthesiser still gets a real, playable spoken-version file.
 */
const RATE = 16_000

export function chimeWav(seconds = 2.2): Buffer {
  const samples = Math.round(RATE * seconds)
  const data = Buffer.alloc(samples * 2)
  // two notes, the second a fifth above, each fading out
  const notes = [
    { start: 0, freq: 660 },
    { start: 0.55, freq: 990 },
  ]
  for (let i = 0; i < samples; i++) {
    const t = i / RATE
    let v = 0
    for (const n of notes) {
      const dt = t - n.start
      if (dt < 0) continue
      const attack = Math.min(1, dt / 0.01)
      const envelope = attack * Math.exp(-dt * 2.6)
      v += envelope * (Math.sin(2 * Math.PI * n.freq * dt) + 0.3 * Math.sin(4 * Math.PI * n.freq * dt))
    }
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * 0.3)) * 32767), i * 2)
  }
  return Buffer.concat([wavHeader(data.length, RATE), data])
}

/** RIFF header of PCM data, 16-bit mono. */
export function wavHeader(dataBytes: number, rate: number): Buffer {
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii')
  h.writeUInt32LE(36 + dataBytes, 4)
  h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20) // PCM
  h.writeUInt16LE(1, 22) // mono
  h.writeUInt32LE(rate, 24)
  h.writeUInt32LE(rate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'ascii')
  h.writeUInt32LE(dataBytes, 40)
  return h
}
