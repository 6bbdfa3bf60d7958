// The per-language text modules that `languageModules()` serves at build time. An ambient module
// cannot import a relative file, hence the `import()` types.
/* eslint-disable @typescript-eslint/consistent-type-imports */
declare module 'virtual:zenara-texts/app/*' {
  const texts: import('./languageTexts').AppTexts;
  export default texts;
}
declare module 'virtual:zenara-texts/signin/*' {
  const texts: import('./languageTexts').AppTexts;
  export default texts;
}
declare module 'virtual:zenara-texts/admin/*' {
  const texts: import('./languageTexts').ConsoleTexts;
  export default texts;
}
declare module 'virtual:zenara-texts/home/*' {
  const texts: import('./languageTexts').AppTexts;
  export default texts;
}
declare module 'virtual:zenara-texts/rest/*' {
  const texts: import('./languageTexts').AppTexts;
  export default texts;
}
