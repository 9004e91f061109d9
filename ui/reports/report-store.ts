import { ReportDetailStore } from '../data/db/report-detail-store';
import { ReportListStore } from '../data/db/report-list-store';
import type { ReportDetail, ReportListItem } from '../data/report-records';

/** The report page's way to its stored reports: the list items and each report's details. */
export const reportStore = {
  listAll: (): Promise<ReportListItem[] | null> => ReportListStore.getAllReportList(),
  listItem: (id: string): ReturnType<typeof ReportListStore.getSingleReportDetail> => ReportListStore.getSingleReportDetail(id),
  saveListItem: (item: ReportListItem): Promise<boolean> => ReportListStore.saveReportList(item),
  detail: (id: string): ReturnType<typeof ReportDetailStore.getSingleReportDetail> => ReportDetailStore.getSingleReportDetail(id),
  saveDetail: (detail: ReportDetail): Promise<boolean> => ReportDetailStore.saveReport(detail),
  /** Deletes the details, then the list item; false as soon as one of them fails. */
  async remove(id: string): Promise<boolean> {
    return (await ReportDetailStore.deleteReport(id)) && (await ReportListStore.deleteReportListItem(id));
  },
};
