declare module 'virtual:tabler-icons' {
  /** The icon files' folder under the app's base. */
  export const ICON_DIR: string
}

declare module 'virtual:tabler-icon-names' {
  /** Every Tabler icon name, separated by single spaces. */
  const names: string
  export default names
}
