/*
 * Gathers the helpers and small views that screens share: navigation, overlays, toasts, links, a
 * loading view, an error view, a card that opens its page and a footer with the app version. Apart
 * from the back-press check, the entries of the object hand their work to other modules. The
 * remembered back press is module state, so it is shared by whatever screens ask, and a services
 * reset clears it. The views take their data through props, except that the footer also looks up
 * the version after it mounts.
 */
import { CircularProgress, Paper } from '@mui/material';
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { buildSettings } from './build_settings';
import { now } from './clock';
import { CacheNetworkImages } from './cache_network_images';
import { logD } from './logger';
import { CONTAINER_TRANSFORM_MS, useNavigator, type Navigator, type PushOptions } from './my_navigator';
import { showAlertDialog, showBottomModalSheet } from './overlays';
import { ActionDialogCard } from './dialog_card';
import { PackageInfoUtils } from './package_info_utils';
import { pressable } from './pressable';
import { responsiveBuilder } from './responsive_frame';
import { restartApp } from './restart_widget';
import { onServicesReset } from './services';
import { ToastUtils } from './toast_utils';
import { launchQuietly, UrlLauncherUtils } from './url_launcher_utils';
import { MaterialColors } from './app_colors';
import { FontSizes } from './app_theme';
import { Layout } from './layout';
import { HorizontalGap, VerticalGap } from './gaps';
import { ERROR_DIALOG } from './start_dialog';

// The shared kit most screens call.

export const PROCESSING_TEXT = 'File Processing... Please Wait';
export const BACK_PRESS_WINDOW_MS = 2000;

/**
 * Clock reading of the last press that warned. Null, not 0, stands for "none yet", because 0 is a
 * possible reading.
 */
let lastBackWarning: number | null = null;
// The remembered press is read against the clock: a new clock forgets it.
onServicesReset(() => {
  lastBackWarning = null;
});

/** True lets the press leave; the first press, or one more than 2 s after the remembered one, warns and stays. */
function onBackPressed(): Promise<boolean> {
  const time = now();
  // With a warning at 10000, a press at 12000 is exactly 2000 later and leaves; one at 12001 warns
  // again and becomes the new remembered press.
  if (lastBackWarning === null || time - lastBackWarning > BACK_PRESS_WINDOW_MS) {
    lastBackWarning = time;
    ToastUtils.warningToast('Press Again to Exit');
    return Promise.resolve(false);
  }
  // The remembered time is not cleared here, so a further press within the same window also gets
  // true.
  return Promise.resolve(true);
}

export const TandrelNewUtils = {
  push: <T,>(navigator: Navigator, page: ReactElement, options: PushOptions = {}) => navigator.push<T>(page, options),
  pushReplacement: <T,>(navigator: Navigator, page: ReactElement) => navigator.pushReplacement<T>(page),
  restartApp,
  responsiveBuilder,
  showAlertDialog,
  showBottomModalSheet,
  onBackPressed,
  // Takes no text, unlike the toast function it calls: the message is fixed to the processing
  // notice.
  warningToast: (): void => ToastUtils.warningToast(PROCESSING_TEXT),
  email: (): Promise<void> => UrlLauncherUtils.launchURL(`mailto:${buildSettings.schoolEmail}`),
  // Whitespace is stripped before the link is built, so "+91 80 4000" becomes "tel:+91804000".
  // Like email, the promise rejects when the link cannot be opened, so the caller has to handle
  // that.
  call: (number: string): Promise<void> => UrlLauncherUtils.launchURL(`tel:${number.replace(/\s+/g, '')}`),
  logD,
};

export { HorizontalGap, launchQuietly, VerticalGap };

export function ImageWidget({ src, style }: { src: string; style?: CSSProperties }) {
  return CacheNetworkImages.imageWidget(src, style);
}

/** The standard loading view. */
export function LoadingWidget() {
  return (
    <div className="loading-widget" style={styles.loading}>
      <div style={Layout.centredColumn}>
        <img src="asset/images/butterfly_logo.png" alt="" style={styles.loadingLogo} />
        <VerticalGap size={20} />
        <CircularProgress />
      </div>
    </div>
  );
}

/** The standard error view: "Retry" starts the whole app again from the loading screen. */
export function ErrorWidget() {
  return <ActionDialogCard {...ERROR_DIALOG} />;
}

/**
 * The opening action goes both to the whole card and to closedBuilder, so a control inside the
 * card can trigger the same transition.
 */
export interface OpenTransitionProps {
  /** Builds the closed card's content; it receives the action that opens the card. */
  closedBuilder: (open: () => void) => ReactNode;
  shape?: CSSProperties;
  /**
   * A function rather than an element, so the page element is created when the card opens and not
   * on renders of the closed card.
   */
  page: () => ReactElement;
  durationMs?: number;
  style?: CSSProperties;
}

/** A card that expands into its page (container transform). */
export function OpenTransition({ closedBuilder, shape, page, durationMs = CONTAINER_TRANSFORM_MS, style }: OpenTransitionProps) {
  const navigator = useNavigator();
  const card = useRef<HTMLDivElement>(null);
  const open = () => {
    // The card is measured at the moment of opening, so the expansion starts from where it is
    // after scrolling or layout changes. The result of the push is dropped.
    void navigator.push(page(), {
      transitionType: 'containerTransform',
      originRect: card.current?.getBoundingClientRect(),
      durationMs,
    });
  };
  // Later spreads win: shape overrides the base card style, and style overrides both.
  return (
    <Paper
      ref={card}
      elevation={5}
      {...pressable(open)}
      style={{ ...styles.closedCard, ...shape, ...style }}
    >
      {closedBuilder(open)}
    </Paper>
  );
}

/** The "Powered By" footer of the information pages. */
export function TandrelText({ color }: { color: string }) {
  // The starting value is what the footer shows until the version arrives, and what it keeps if
  // the lookup fails.
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    // The second handler swallows a failed lookup; without it the failure would surface as an
    // unhandled rejection.
    PackageInfoUtils.getAppVersion().then(
      (value) => live && setVersion(value),
      () => undefined,
    );
    // The lookup cannot be cancelled, so the flag makes an answer that comes after unmounting do
    // nothing.
    return () => {
      live = false;
    };
  }, []);
  const faded = `color-mix(in srgb, ${color} 50%, transparent)`;
  // The whole footer is one press target; a link that fails to open is logged and not thrown.
  return (
    <div
      className="tandrel-text"
      {...pressable(() => launchQuietly(buildSettings.makerSite))}
      style={styles.footer}
    >
      <div style={{ fontSize: FontSizes.small, color: faded }}>{`App Version ${version}`}</div>
      <div style={Layout.row}>
        <img src="asset/assets/images/tandrellogo.png" alt="" style={styles.makerLogo} />
        <HorizontalGap size={5} />
        <div style={styles.makerLines}>
          <span style={{ ...styles.poweredBy, color: faded }}>Powered By </span>
          <span style={styles.maker}>
            {`${buildSettings.makerName},${buildSettings.makerCity}`}
          </span>
        </div>
      </div>
      <VerticalGap size={15} />
    </div>
  );
}

/**
 * The satisfies check validates the entries as CSS while keeping the exact keys, so a misspelt
 * style name fails to compile.
 */
const styles = {
  loading: { ...Layout.centred, flex: 1 },
  loadingLogo: { height: 100 },
  closedCard: { background: MaterialColors.white, overflow: 'hidden', cursor: 'pointer' },
  footer: { ...Layout.centredColumn, cursor: 'pointer' },
  makerLogo: { height: 40 },
  makerLines: { display: 'flex', flexDirection: 'column' },
  poweredBy: { fontStyle: 'italic', fontSize: FontSizes.small },
  maker: { color: 'blue', fontSize: FontSizes.large, fontWeight: 700, textDecoration: 'underline', fontFamily: 'Font, Poppins, sans-serif' },
} satisfies Record<string, CSSProperties>;
