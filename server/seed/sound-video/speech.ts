import { existsSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chimeWav } from './chime'
import { runTool } from './tools'

export interface SpokenFile {
  /** file name inside the folder */
  name: string
  /** how it was made */
  source: 'espeak-ng' | 'chime'
}

const TIMEOUT_MS = 20_000

const usable = (file: string) => existsSync(file) && statSync(file).size > 44

/**
 * Writes the spoken version of `text` into `dir` as `<base>.mp3` (espeak-ng, then ffmpeg),
 * `<base>.wav` (espeak-ng only) or, without espeak-ng, `<base>.wav` holding a short chime.
 * Never throws for a missing or failing tool.
 */
export async function spokenVersion(dir: string, base: string, text: string): Promise<SpokenFile> {
  const wav = join(dir, `${base}.wav`)
  const mp3 = join(dir, `${base}.mp3`)
  const textFile = join(dir, `${base}.txt`)
  // the text goes through a file, so nothing in it can look like an option
  writeFileSync(textFile, text, 'utf8')
  try {
    const spoken = (await runTool('espeak-ng', ['-v', 'cmn', '-s', '165', '-w', wav, '-f', textFile], TIMEOUT_MS)) && usable(wav)
    if (!spoken) {
      writeFileSync(wav, chimeWav())
      return { name: `${base}.wav`, source: 'chime' }
    }
    const converted =
      (await runTool('ffmpeg', ['-nostdin', '-y', '-loglevel', 'error', '-i', wav, '-ac', '1', '-codec:a', 'libmp3lame', '-b:a', '40k', mp3], TIMEOUT_MS)) &&
      usable(mp3)
    if (converted) {
      rmSync(wav, { force: true })
      return { name: `${base}.mp3`, source: 'espeak-ng' }
    }
    rmSync(mp3, { force: true })
    return { name: `${base}.wav`, source: 'espeak-ng' }
  } finally {
    rmSync(textFile, { force: true })
  }
}
