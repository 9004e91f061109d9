// Defined by the page build; undefined under Node.
declare const __BRAND_ID__: string | undefined;
