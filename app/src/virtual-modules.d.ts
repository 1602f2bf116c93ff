/** The address of the icon font's stylesheet in a build; '' in development (scripts/local-fonts.ts). */
declare module 'virtual:icon-font' {
  const href: string;
  export default href;
}
