// The per-language text modules that `languageModules()` serves at build time: the app's whole
// table and its shares (`app`, `signin`, `home`, `rest`), and the console's. An ambient module
// cannot import a relative file, hence the `import()` types; the longest pattern that matches wins.
/* eslint-disable @typescript-eslint/consistent-type-imports */
declare module 'virtual:zenara-texts/*' {
  const texts: import('./languageTexts').AppTexts;
  export default texts;
}
declare module 'virtual:zenara-texts/admin/*' {
  const texts: import('./languageTexts').ConsoleTexts;
  export default texts;
}
