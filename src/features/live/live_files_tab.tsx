import type { LiveRoomDataFilesModel } from './live_room_data_files_model';
import { DashedLine } from '../../widget/dashed_line';

// "PPT": the heading, the lesson's page images numbered from 1 with a dashed line down their
// row, and the courseware button when the lesson offers the download.
export function LiveFilesTab({
  pages,
  heading,
  downloadPdf,
  onDownload,
}: {
  pages: readonly LiveRoomDataFilesModel[];
  heading: string;
  downloadPdf: number;
  onDownload: () => void;
}) {
  return (
    <div className="zb-tab-scroll">
      <h2 className="zb-ppt-heading">{heading}</h2>
      {pages.map((p, i) => (
        <div className="zb-ppt-row" key={i}>
          <div className="zb-ppt-rail">
            <span className="zb-ppt-number">{i + 1}P</span>
            <div className="zb-ppt-line">
              <DashedLine axis="vertical" dashWidth={1} dashHeight={4} count={40} color={0xffdddddd} />
            </div>
          </div>
          <img className="zb-ppt-image" src={p.url ?? ''} alt={'第' + (i + 1) + '页'} />
        </div>
      ))}
      {downloadPdf === 1 && (
        <div className="zb-ppt-download">
          <button type="button" onClick={onDownload}>
            下载PDF
          </button>
        </div>
      )}
    </div>
  );
}
