/*
 * Extends the Tiptap editor so that font sizes, line heights and picture attributes survive the
 * way from HTML into the document and back. Each attribute has a parse side that reads the element
 * and a render side that writes it again, with null meaning "not set" and writing nothing.
 * `FontSize` relies on the editor also having the `textStyle` mark, since it only adds an
 * attribute to it.
 */
import { Extension } from '@tiptap/vue-3';
import Image from '@tiptap/extension-image';

/**
 * Adds the new commands to Tiptap's own types; their names and parameters must match those in
 * `addCommands` below.
 */
declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    fontSize: {
      setFontSize: (size: string) => ReturnType;
      unsetFontSize: () => ReturnType;
    };
    lineHeight: {
      setLineHeight: (height: string) => ReturnType;
      unsetLineHeight: () => ReturnType;
    };
  }
}

/** A font size on the text-style mark. */
export const FontSize = Extension.create({
  name: 'fontSize',
  addGlobalAttributes() {
    return [
      {
        types: ['textStyle'],
        attributes: {
          fontSize: {
            default: null,
            // An unset style reads as an empty text, which becomes null, the same as the default.
            parseHTML: (element) => element.style.fontSize || null,
            renderHTML: (attributes) => (attributes.fontSize ? { style: `font-size: ${attributes.fontSize}` } : {}),
          },
        },
      },
    ];
  },
  addCommands() {
    return {
      setFontSize:
        (size) =>
        ({ chain }) =>
          chain().setMark('textStyle', { fontSize: size }).run(),
      // Clearing the size can leave a mark with no attributes, so the second command removes it; a
      // mark still carrying another style stays.
      unsetFontSize:
        () =>
        ({ chain }) =>
          chain().setMark('textStyle', { fontSize: null }).removeEmptyTextStyle().run(),
    };
  },
});

const LINE_HEIGHT_TYPES = ['paragraph', 'heading'];

/** A line height on paragraphs and headings. */
export const LineHeight = Extension.create({
  name: 'lineHeight',
  addGlobalAttributes() {
    return [
      {
        types: LINE_HEIGHT_TYPES,
        attributes: {
          lineHeight: {
            default: null,
            parseHTML: (element) => element.style.lineHeight || null,
            renderHTML: (attributes) => (attributes.lineHeight ? { style: `line-height: ${attributes.lineHeight}` } : {}),
          },
        },
      },
    ];
  },
  addCommands() {
    return {
      // `map` updates both types before `some` looks at the results. Calling the updates inside
      // `some` would stop at the first success and could leave the headings of a mixed selection
      // unchanged.
      setLineHeight:
        (height) =>
        ({ commands }) =>
          LINE_HEIGHT_TYPES.map((type) => commands.updateAttributes(type, { lineHeight: height })).some(Boolean),
      unsetLineHeight:
        () =>
        ({ commands }) =>
          LINE_HEIGHT_TYPES.map((type) => commands.resetAttributes(type, 'lineHeight')).some(Boolean),
    };
  },
});

function keptAttribute(name: string) {
  return {
    default: null,
    parseHTML: (element: HTMLElement) => element.getAttribute(name),
    // The value is text, so `draggable="false"` counts as set and is written back; a missing or
    // empty attribute is left out.
    renderHTML: (attributes: Record<string, unknown>) => (attributes[name] ? { [name]: attributes[name] } : {}),
  };
}

/** Inline pictures held as base64 data; a picture's style and its fixed, not draggable state are kept. */
export const ReportImage = Image.extend({
  // The parent's attributes are spread in first, as returning only the three new ones would lose
  // the picture's source.
  addAttributes() {
    return {
      ...this.parent?.(),
      style: keptAttribute('style'),
      contenteditable: keptAttribute('contenteditable'),
      draggable: keptAttribute('draggable'),
    };
  },
}).configure({ inline: true, allowBase64: true });
