import { logoPath } from '../../common/brand/app-config';

/** The window's icon becomes the brand's logo (the page names one, so the browser asks for no other). */
export function showBrandIcon(doc: Document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (link) link.href = logoPath();
}
