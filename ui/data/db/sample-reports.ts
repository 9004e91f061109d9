/*
 * Builds a sample report and its list entry for one brand, without touching the database. The
 * brand id is resolved once and then selects the logo, the letterhead and the list entry, while
 * the main text and the results are the same for each brand.
 */
import { resolveBrandId, type BrandId } from '../../../common/brand/brand-ids';
import { ReportDataRow, ReportDetail, type ReportListItem } from '../report-records';
import { Standard } from '../../../common/standards/standards';
import { brandLogoDataUrl } from './brand-artwork';
import type { SeedBrand } from './db-environment';

/**
 * Shared by the list item and the detail, so the id read from the list also finds the report.
 */
export const SAMPLE_REPORT_ID = 'dSQWRe';

const SAMPLE_CREATED_TIME = '2022/02/20 22:24:48';

export interface SampleReport {
  listItem: ReportListItem;
  detail: ReportDetail;
}

/** The sample report and list entry of the brand; an unknown brand gets the `ov` sample. */
export function buildSampleReport(brand: SeedBrand, now: Date = new Date()): SampleReport {
  const brandId = resolveBrandId(brand.brandId);
  const detail = new ReportDetail(SAMPLE_REPORT_ID);
  detail.logo = logoHtml(brandId);
  detail.companyInfo = companyInfoHtml(brandId, brand);
  detail.main = MAIN_HTML;
  detail.end = '';
  detail.standardType = Standard.ISO4406;
  // Eight slots with only the first three filled, as an ISO 4406 code has three numbers; the rest
  // stay null.
  detail.targetCode = ['11', '10', '9', null, null, null, null, null];
  detail.isAverage = true;
  detail.serialNumbers = [];
  detail.testRefs = [];
  detail.times = [];
  detail.data = [sampleResults()];
  return { listItem: sampleListItem(brandId, brand, now), detail };
}

function sampleListItem(brandId: BrandId, brand: SeedBrand, now: Date): ReportListItem {
  // There is no default case: an id added to BrandId needs its own case here and in
  // companyInfoHtml.
  switch (brandId) {
    case 'ov':
      return { id: SAMPLE_REPORT_ID, createdTime: SAMPLE_CREATED_TIME, name: `${brand.companyNameCondense} default sample report` };
    case 'pirlank':
      return { id: SAMPLE_REPORT_ID, createdTime: SAMPLE_CREATED_TIME, name: 'Pirlank default sample report' };
    case 'tolvex':
      // The only use of `now`. The text follows the runtime's locale and has no time of day,
      // unlike the fixed text of the other cases.
      return { id: SAMPLE_REPORT_ID, createdTime: now.toLocaleDateString(), name: `${brand.companyDisplayName} default sample report` };
  }
}

function sampleResults(): ReportDataRow {
  const row = new ReportDataRow();
  // Each count is a quarter of the one before, rounded down: 16777 / 4 gives 4194, then 1048, down
  // to 1.
  row.counterNo = [16777, 4194, 1048, 262, 65, 16, 4, 1];
  row.level0 = [15, 13, 11, 9, 7, 4, 2, 0];
  row.level1 = [5, 4, 5, 5, 4, 1];
  row.level2 = [4, 5, 5, 4, 1];
  row.level3 = [4, 5, 4, 1, 0, 0, 0];
  // Null marks an absent reading, the same value storedReading gives when a stored row has none.
  row.temperature = null;
  row.humidity = null;
  row.pressure = null;
  return row;
}

function logoHtml(brandId: BrandId): string {
  const src = brandLogoDataUrl(brandId);
  const alt = brandId === 'ov' ? ` alt="${src}"` : '';
  return `<p><img src="${src}"${alt} style="max-width: 100%;" contenteditable="false" draggable="false"></p>`;
}

const LINE_STYLE = 'color: #212529; font-family: Arial, sans-serif; background-color: rgb(224, 225, 224);';

function letterheadLine(text: string): string {
  return `<p><span style="${LINE_STYLE}">${escapeHtml(text)}</span></p>`;
}

const LINE_BREAK_BLOCK = '<p><br></p>';

function companyInfoHtml(brandId: BrandId, brand: SeedBrand): string {
  switch (brandId) {
    case 'ov':
      return ['Orvane Ltd.', '14 Kestrel Way, Harrowfield HF3 7QD, United Kingdom', 'VAT GB 418 2290 63'].map(letterheadLine).join('');
    case 'pirlank':
      // Lines within a block join without a separator, as each is its own paragraph; the empty
      // paragraph goes only between the two blocks.
      return [
        ['Corporate Headquarters', '2250 Meridian Parkway', 'Columbus, OH 43219, USA', 'Tel: +1 614 555 0142'].map(letterheadLine).join(''),
        ['European Operations', 'Industrieweg 31', '3044 AS Rotterdam, Netherlands', 'Tel: +31 10 555 0187'].map(letterheadLine).join(''),
      ].join(LINE_BREAK_BLOCK);
    case 'tolvex':
      return [brand.companyDisplayName, 'Lindenstrasse 48', '70563 Stuttgart', 'Germany'].map(letterheadLine).join('');
  }
}

const MAIN_HEADINGS = ['Required Cleanliness:\u00a0', 'Sample Identify:', 'Sample Procedure:', 'Automatic Particle Counter:', 'Dilution:'];

/**
 * Computed once at module load. It can call escapeHtml, defined further down, because function
 * declarations are hoisted.
 */
const MAIN_HTML = MAIN_HEADINGS.map((heading) => `<p><strong>${escapeHtml(heading)}</strong></p><hr><p></p>`).join('');

/**
 * The ampersand must be replaced first, or the entities added by the later steps would be escaped
 * again: "<" would end as "&amp;lt;" instead of "&lt;".
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');
}
