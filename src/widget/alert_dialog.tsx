import { appNavigator } from '../navigator/navigator';
import type { RouteViewProps } from '../navigator/navigator';

// An alert dialog route: title, text, actions in a row; the chosen action's value is the result.
export function AlertDialogView({ route, args }: RouteViewProps<'alert_dialog'>) {
  return (
    <div className="alert-dialog" role="alertdialog" aria-modal="true" aria-label={args.title}>
      <div className="alert-dialog-title">{args.title}</div>
      <div className="alert-dialog-content">{args.content}</div>
      <div className="alert-dialog-actions">
        {args.actions.map((a) => (
          <button
            key={a.value}
            type="button"
            className={`alert-dialog-action${a.tone === 'primary' ? ' primary' : ''}`}
            onClick={() => appNavigator.remove(route, a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
