import frameworkStylesheet from 'quasar/dist/quasar.css?url';

/** The stylesheets a printed element gets, in order: the UI framework's full sheet, then our general print sheet. */
export const printStylesheets: readonly string[] = Object.freeze([frameworkStylesheet, './print/print-base.css']);
