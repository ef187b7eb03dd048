declare module 'virtual:app-assets' {
  /** Every file under public/assets, as "assets/..." paths, made when the app is built. */
  const paths: readonly string[];
  export default paths;
}
