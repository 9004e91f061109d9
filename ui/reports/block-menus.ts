/** The menus an `HtmlBlockEditor` can show. */
export type BlockMenu =
  'head' | 'bold' | 'fontSize' | 'fontName' | 'italic' | 'underline' | 'lineHeight' | 'foreColor' | 'link' | 'image' | 'table';

/**
 * Holds every member of `BlockMenu`, because a union type leaves no list at run time; a new menu
 * has to be added in both places. Frozen, so one user of the shared list cannot change it for the
 * others.
 */
export const DEFAULT_BLOCK_MENUS: readonly BlockMenu[] = Object.freeze([
  'head',
  'bold',
  'fontSize',
  'fontName',
  'italic',
  'underline',
  'lineHeight',
  'foreColor',
  'link',
  'image',
  'table',
]);

/** The logo block offers pictures and links only. */
export const LOGO_BLOCK_MENUS: readonly BlockMenu[] = Object.freeze(['image', 'link']);

interface MenuOption<T> {
  label: string;
  value: T;
}

/**
 * The value is the heading level, with 0 for a plain paragraph.
 */
export const BLOCK_HEADINGS: readonly MenuOption<number>[] = [
  { label: 'Paragraph', value: 0 },
  { label: 'Heading 1', value: 1 },
  { label: 'Heading 2', value: 2 },
  { label: 'Heading 3', value: 3 },
  { label: 'Heading 4', value: 4 },
];

/**
 * The sizes carry their unit, so `12px` serves as both label and value.
 */
export const BLOCK_FONT_SIZES: readonly MenuOption<string>[] = [
  { label: 'Default', value: '' },
  ...['12px', '14px', '16px', '18px', '20px', '24px', '32px'].map((size) => ({ label: size, value: size })),
];

export const BLOCK_FONTS: readonly MenuOption<string>[] = [
  { label: 'Default', value: '' },
  ...['Arial', 'Arial Black', 'Comic Sans MS', 'Courier New', 'Impact', 'Lucida Grande', 'Times New Roman', 'Verdana'].map((font) => ({
    label: font,
    value: font,
  })),
];

/**
 * The heights have no unit; as a CSS line height, 1.5 means one and a half times the font size.
 */
export const BLOCK_LINE_HEIGHTS: readonly MenuOption<string>[] = [
  { label: 'Default', value: '' },
  ...['1', '1.15', '1.5', '2', '2.5', '3'].map((height) => ({ label: height, value: height })),
];
