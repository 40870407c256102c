// The app's icon set, by the code points the pages name; stroke paths on a 24-unit grid.
export const GLYPHS: Record<string, string> = {
  e623: 'M4 10l2-5h12l2 5M4 10v9h16v-9M4 10c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 2 3s3-1.3 3-3c0 1.7 1.3 3 3 3s3-1.3 2-3M10 19v-4h4v4',
  e624: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 10.5v6M12 7.2v.3',
  e62b: 'M7 3h10v18H7zM10.5 18h3',
  e631: 'M10.2 3.5a6.7 6.7 0 1 0 0 13.4 6.7 6.7 0 0 0 0-13.4zM15.4 15.4l5.1 5.1',
  e633: 'M3.5 8V5a1.5 1.5 0 0 1 1.5-1.5h3M16 3.5h3A1.5 1.5 0 0 1 20.5 5v3M20.5 16v3a1.5 1.5 0 0 1-1.5 1.5h-3M8 20.5H5A1.5 1.5 0 0 1 3.5 19v-3M3.5 12h17',
  e635: 'M9 5l7 7-7 7',
  e636: 'M12 3.6a3.6 3.6 0 1 0 0 7.2 3.6 3.6 0 0 0 0-7.2zM5.2 19.6c1-3.7 3.7-5.6 6.8-5.6s5.8 1.9 6.8 5.6',
  e637: 'M3 4.8h18v15.6H3zM3 9.6h18M7.8 3v3.6M16.2 3v3.6',
  e64d: 'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
}

/** The glyph's code as the table keys it: "e631" for "\ue631" or "e631". */
export function glyphKey(code: string): string {
  return code.length === 1 ? code.charCodeAt(0).toString(16) : code.toLowerCase()
}
