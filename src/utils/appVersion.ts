/** The client version shown by the welcome, profile and settings screens. */
export { APP_VERSION } from '@/core/config'
