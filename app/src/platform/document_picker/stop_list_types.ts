/** The kinds of file the chooser offers. */
export const stopListTypes = {
  extensions: ['.csv', '.tsv', '.txt', '.xlsx'],
  mimeTypes: [
    'text/csv',
    'text/comma-separated-values',
    'text/tab-separated-values',
    'text/plain',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    // Some file providers label a .csv as an Excel file.
    'application/vnd.ms-excel',
  ],
} as const;
