import { YlAppBar } from '../widget/yl_app_bar';

// A screen still to be built: shows its name and what it was given.
export function PlaceholderPage({ title, detail }: { title: string; detail?: string }) {
  return (
    <div className="page">
      <YlAppBar title={title} showBack />
      <div className="placeholder-body">
        <p>{title}</p>
        {detail && <p className="placeholder-detail">{detail}</p>}
        <p className="placeholder-note">此页面即将上线</p>
      </div>
    </div>
  );
}
