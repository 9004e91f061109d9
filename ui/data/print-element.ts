// Prints one element of the page through a hidden frame of our own: the element's HTML with the given
// stylesheets only (none of the page's own styles), chart canvases copied as images. The frame is
// filled with DOM calls, so it works under a CSP that forbids inline script.

export interface PrintElementOptions {
  /** Stylesheet locations, resolved against the page. */
  stylesheets?: readonly string[];
  /** The document holding the element (the page's own by default). */
  document?: Document;
  /** Longest wait for the frame's stylesheets and images before printing anyway. */
  loadTimeoutMs?: number;
  /** Prints the filled frame; the frame window's own `print` by default. */
  print?: (frameWindow: Window) => void | Promise<void>;
}

const DEFAULT_LOAD_TIMEOUT_MS = 5000;

function whenLoaded(target: HTMLLinkElement | HTMLImageElement, timeoutMs: number): Promise<void> {
  // Frame elements come from the frame's realm, so no instanceof checks here.
  if (target.tagName === 'IMG' && (target as HTMLImageElement).complete) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      target.removeEventListener('load', done);
      target.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    target.addEventListener('load', done);
    target.addEventListener('error', done);
  });
}

/** Replaces each canvas of the copy with an image of the matching canvas of the original. */
function canvasesToImages(original: Element, holder: Element, frameDocument: Document): void {
  const sources: HTMLCanvasElement[] =
    original.tagName === 'CANVAS' ? [original as HTMLCanvasElement] : Array.from(original.querySelectorAll('canvas'));
  const targets = Array.from(holder.querySelectorAll('canvas'));
  const n = Math.min(sources.length, targets.length);
  for (let i = 0; i < n; i++) {
    const source = sources[i]!;
    const target = targets[i]!;
    let dataUrl: string;
    try {
      dataUrl = source.toDataURL('image/png');
    } catch {
      continue; // a tainted canvas stays as it is
    }
    const image = frameDocument.createElement('img');
    for (const attribute of Array.from(target.attributes)) {
      if (attribute.name !== 'style') image.setAttribute(attribute.name, attribute.value);
    }
    // Styles go through the CSSOM: a strict CSP refuses style attributes set as text.
    image.style.cssText = source.style.cssText;
    const rect = source.getBoundingClientRect();
    if (!image.style.width) image.style.width = `${rect.width || source.width}px`;
    if (!image.style.height) image.style.height = `${rect.height || source.height}px`;
    image.alt = '';
    image.src = dataUrl;
    target.replaceWith(image);
  }
}

/**
 * Prints the element with the given id. Answers false when there is no such element; the frame is
 * removed again once printing has returned.
 */
export async function printElement(elementId: string, options: PrintElementOptions = {}): Promise<boolean> {
  const page = options.document ?? document;
  const element = page.getElementById(elementId);
  if (!element) {
    console.warn(JSON.stringify({ printElementMissing: { elementId } }));
    return false;
  }
  const timeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;

  const frame = page.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('tabindex', '-1');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
  page.body.appendChild(frame);

  try {
    const frameWindow = frame.contentWindow;
    const frameDocument = frame.contentDocument;
    if (!frameWindow || !frameDocument) return false;

    const head = frameDocument.head ?? frameDocument.documentElement.appendChild(frameDocument.createElement('head'));
    const body = frameDocument.body ?? frameDocument.documentElement.appendChild(frameDocument.createElement('body'));
    const charset = frameDocument.createElement('meta');
    charset.setAttribute('charset', 'utf-8');
    head.appendChild(charset);
    const title = frameDocument.createElement('title');
    title.textContent = page.title;
    head.appendChild(title);

    const pending: Promise<void>[] = [];
    for (const location of options.stylesheets ?? []) {
      const link = frameDocument.createElement('link');
      link.rel = 'stylesheet';
      link.href = new URL(location, page.baseURI).href;
      pending.push(whenLoaded(link, timeoutMs));
      head.appendChild(link);
    }

    const copy = frameDocument.importNode(element, true);
    for (const script of Array.from(copy.querySelectorAll('script'))) script.remove();
    const holder = frameDocument.createElement('div');
    holder.appendChild(copy);
    canvasesToImages(element, holder, frameDocument);
    for (const image of Array.from(holder.querySelectorAll('img'))) pending.push(whenLoaded(image, timeoutMs));
    while (holder.firstChild) body.appendChild(holder.firstChild);

    await Promise.all(pending);
    frameWindow.focus();
    await (options.print ?? ((win: Window) => win.print()))(frameWindow);
    return true;
  } finally {
    frame.remove();
  }
}
