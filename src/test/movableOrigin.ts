/**
 * A service origin a test can move, for `vi.mock('@/core/config', ...)`: the mocked module's
 * API_BASE and SERVICE_ORIGIN follow `service.origin`, so one file can check a link against
 * several services (or none: the same origin as the page). It only imports the config's type,
 * so the mock factory can load it.
 */
type Config = typeof import('@/core/config')

export const DEFAULT_ORIGIN = 'https://svc.example.com'
export const service = { origin: DEFAULT_ORIGIN }

export function configAtMovableOrigin(original: Config): Config {
  return {
    ...original,
    get API_BASE() {
      return `${service.origin}/api`
    },
    get SERVICE_ORIGIN() {
      return service.origin
    },
  }
}
