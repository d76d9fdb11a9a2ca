import { execFile } from 'node:child_process'

/**
 * Runs a local tool (espeak-ng, ffmpeg) without a shell: the arguments go over as a list,
 * so no text inside them is ever read as a command. Resolves false when the tool is missing,
 * fails or runs past its time-out — seeding goes on with a fallback then.
 */
export function runTool(command: string, args: string[], timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: timeoutMs, windowsHide: true, maxBuffer: 1024 * 1024 }, (err) => {
      resolve(!err)
    })
  })
}
