// The package's prebuilt bundle has the same exports as its main entry.
declare module 'pdf-lib/dist/pdf-lib.min.js' {
  export * from 'pdf-lib';
}
