/** The development log of the device layer: what the web build cannot do is said here. */
export function devlog(service: string, message: string, ...rest: unknown[]): void {
  console.info(`[platform:${service}] ${message}`, ...rest)
}
