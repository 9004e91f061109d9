/*
 * Holds one inline SVG logo per brand id and hands it out as a base64 data address, so a report
 * can carry the picture in its own text with no file to load. The record is keyed by BrandId, so
 * the type check fails when a brand is added without a drawing.
 */
import type { BrandId } from '../../../scripts/brand';

/** Letterhead logos of the sample reports, drawn for this application (ASCII-only SVG). */
const LOGO_SVG: Readonly<Record<BrandId, string>> = {
  ov:
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="60" viewBox="0 0 240 60">' +
    '<circle cx="30" cy="30" r="22" fill="none" stroke="#13388F" stroke-width="8"/>' +
    '<path d="M22 30 l6 8 l12 -16" fill="none" stroke="#26A69A" stroke-width="5" stroke-linecap="round"/>' +
    '<text x="64" y="40" font-family="Arial, sans-serif" font-size="28" font-weight="bold" fill="#13388F">ORVANE</text>' +
    '</svg>',
  pirlank:
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="60" viewBox="0 0 240 60">' +
    '<rect x="6" y="10" width="40" height="40" rx="6" fill="#0B5E55"/>' +
    '<path d="M18 42 V18 h10 a7 7 0 0 1 0 14 h-10" fill="none" stroke="#F28C28" stroke-width="5"/>' +
    '<text x="58" y="40" font-family="Arial, sans-serif" font-size="28" font-weight="bold" fill="#0B5E55">Pirlank</text>' +
    '</svg>',
  tolvex:
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="60" viewBox="0 0 240 60">' +
    '<polygon points="8,12 48,12 28,50" fill="#8E1B1B"/>' +
    '<rect x="22" y="16" width="12" height="18" fill="#ffffff"/>' +
    '<text x="58" y="40" font-family="Arial, sans-serif" font-size="28" font-weight="bold" fill="#4A6572">TOLVEX</text>' +
    '</svg>',
};

/** The brand's letterhead logo as a base64 data address. */
export function brandLogoDataUrl(brandId: BrandId): string {
  // btoa throws on characters above code 255, so a drawing with such a character in its text would
  // fail here when the address is asked for.
  return `data:image/svg+xml;base64,${btoa(LOGO_SVG[brandId])}`;
}
