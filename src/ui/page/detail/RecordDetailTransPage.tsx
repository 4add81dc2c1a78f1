/** The transcript tab's page in the tab view: empty, as the transcript itself stands in the page's column. */
export function RecordDetailTransPage() {
  return <div data-testid="record-detail-trans" />;
}
