/** The Chromium binary the browser tests, the benchmark and the picture scripts drive. */
export function chromiumPath(): string
