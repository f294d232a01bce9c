import { Button, CircularProgress } from '@mui/material';
import { appShell } from '../../platform/app_shell';
import { useNavigator } from '../../utils/my_navigator';
import { DialogCard, launchQuietly } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { LoginScreen } from '../login/login_screen';
import { DashboardBottomNav } from '../dashboard_bottom_nav/dashboard_bottom_nav_screen';
import { LoadingActivity, LoadingPageState, storePageUrl } from './loading_activity';

/** The update request, drawn in place; `onUpdate` is the "Update" action. */
export function oldVersionWidget(onUpdate: () => void) {
  return (
    <DialogCard
      title="New Update Available"
      text="Please Download the new Version of the App from Google Play Store"
      actions={
        <>
          <Button onClick={() => void appShell.exitApp()}>Exit App</Button>
          <Button onClick={onUpdate}>Update</Button>
        </>
      }
    />
  );
}

export function LoadingScreenNew() {
  const navigator = useNavigator();
  const activity = useActivity(
    () =>
      new LoadingActivity({
        navigate: (target) => void navigator.pushReplacement(target === 'home' ? <DashboardBottomNav /> : <LoginScreen />),
      }),
    (a) => void a.checkUser(),
  );
  const state = useStream(activity.state, LoadingPageState.LOADING);
  console.log(`snap - ${state}`);
  return (
    <div
      className="loading-screen"
      data-state={state}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: 'url(asset/images/splashscreen.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {state === LoadingPageState.APK_VERSION && oldVersionWidget(() => launchQuietly(storePageUrl()))}
      {state !== LoadingPageState.APK_VERSION && state !== LoadingPageState.LOADING && (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </div>
      )}
    </div>
  );
}
