import { Component, lazy, Suspense, type CSSProperties, type ReactNode } from 'react';
import { appShell } from '../platform/app_shell';
import { MaterialColors } from './app_colors';
import { AppTheme, dialogTextStyle, Radii, Spacing } from './app_theme';
import { Layout } from './layout';
import { loadToolkit } from './my_navigator';
import { restartApp } from './restart_widget';

// The cards drawn as dialogs that the start itself may show (the update request, the error view, the closed page).
// The start does not carry the toolkit: such a card loads it when it is shown.

export interface DialogAction {
  label: string;
  onTap: () => void;
  style?: CSSProperties;
}

export interface StartDialogProps {
  title: string;
  text: string;
  actions: readonly DialogAction[];
}

/** The standard error view: "Retry" starts the whole app again from the loading screen. */
export const ERROR_DIALOG: StartDialogProps = {
  title: 'Something went Wrong',
  text: 'Sorry for the Inconvinence.',
  actions: [
    { label: 'Exit App', onTap: () => void appShell.exitApp() },
    { label: 'Retry', onTap: () => void restartApp() },
  ],
};

const ToolkitDialogCard = lazy(() =>
  Promise.all([import('./dialog_card'), loadToolkit()]).then(([{ ActionDialogCard }, Toolkit]) => ({
    default: (props: StartDialogProps) => (
      <Toolkit>
        <ActionDialogCard {...props} />
      </Toolkit>
    ),
  })),
);

/** The card with the toolkit's look; when the toolkit cannot be fetched (offline, say) the same card, plainly drawn. */
export function StartDialog(props: StartDialogProps) {
  return (
    <PlainWhenUnloadable dialog={props}>
      <Suspense fallback={null}>
        <ToolkitDialogCard {...props} />
      </Suspense>
    </PlainWhenUnloadable>
  );
}

class PlainWhenUnloadable extends Component<{ dialog: StartDialogProps; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? <PlainDialogCard {...this.props.dialog} /> : this.props.children;
  }
}

function PlainDialogCard({ title, text, actions }: StartDialogProps) {
  return (
    <div style={styles.place}>
      <div role="alertdialog" aria-label={title} style={styles.card}>
        <div style={AppTheme.dialogTitle}>{title}</div>
        <div style={{ ...dialogTextStyle, color: MaterialColors.secondaryText }}>{text}</div>
        <div style={styles.buttons}>
          {actions.map(({ label, onTap, style }) => (
            <button key={label} type="button" onClick={onTap} style={{ ...styles.button, ...style }}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

const styles = {
  place: { ...Layout.centred, flex: 1, padding: Spacing.lg },
  card: { background: MaterialColors.white, borderRadius: Radii.dialog, maxWidth: 400, width: '100%', boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)' },
  buttons: { display: 'flex', justifyContent: 'flex-end', gap: Spacing.sm, padding: Spacing.sm },
  button: { minWidth: 64, minHeight: 48, padding: '6px 8px', border: 'none', background: 'none', font: 'inherit', fontWeight: 500, color: MaterialColors.blue500, cursor: 'pointer' },
} satisfies Record<string, CSSProperties>;
