// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { MyNavigator, useNavigator, useRoute, dispatchBack, useBackGuard } from './my_navigator';
import { OverlayHost, showAlertDialog } from './overlays';
import { restartApp, RestartWidget } from './restart_widget';
import { useScreenSize } from './screen_size';
import { ErrorWidget, TandrelNewUtils } from './tandrel_new_utils';

// Several tests look for the same texts, such as "plain page", so what one test rendered must be
// unmounted before the next.
afterEach(cleanup);

function Closer({ value }: { value: string }) {
  const route = useRoute();
  return <button onClick={() => route.close(value)}>close with {value}</button>;
}

function Guarded() {
  useBackGuard(() => false);
  return <p>guarded page</p>;
}

/**
 * Each push hands its promise's value to `onResult`, so a result appears only once that route has
 * ended. The replacer's result gets a prefix, which turns an `undefined` into the text
 * "replaced:undefined".
 */
function Home({ onResult }: { onResult: (value: unknown) => void }) {
  const navigator = useNavigator();
  return (
    <div>
      <p>home page</p>
      <button onClick={() => void navigator.push(<Closer value="42" />).then(onResult)}>open closer</button>
      <button onClick={() => void navigator.push(<p>plain page</p>).then(onResult)}>open plain</button>
      <button onClick={() => void navigator.push(<Guarded />).then(onResult)}>open guarded</button>
      <button
        onClick={() =>
          void navigator.push(<Replacer />).then((value) => onResult(`replaced:${String(value)}`))
        }
      >
        open replacer
      </button>
    </div>
  );
}

function Replacer() {
  const navigator = useNavigator();
  // The promise of the replacement page is dropped; the test watches the one `Home` got for
  // pushing this page.
  return <button onClick={() => void navigator.pushReplacement(<p>replacement page</p>)}>replace me</button>;
}

/**
 * Returns the live array that later results are pushed into, so a test has to wait for its content
 * instead of reading it right after a click.
 */
function renderNavigator() {
  const results: unknown[] = [];
  render(
    <>
      <MyNavigator home={<Home onResult={(value) => results.push(value)} />} />
      <OverlayHost />
    </>,
  );
  return results;
}

describe('MyNavigator', () => {
  it('push yields the value the route was closed with', async () => {
    const results = renderNavigator();
    fireEvent.click(screen.getByText('open closer'));
    fireEvent.click(await screen.findByText('close with 42'));
    await waitFor(() => expect(results).toEqual(['42']));
  });

  it('a route left with the back key yields nothing', async () => {
    const results = renderNavigator();
    fireEvent.click(screen.getByText('open plain'));
    await screen.findByText('plain page');
    await act(() => dispatchBack());
    // One entry holding `undefined`, not an empty array: the promise must resolve even though no
    // value was given.
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('the top route guard can refuse the back key', async () => {
    const results = renderNavigator();
    fireEvent.click(screen.getByText('open guarded'));
    await screen.findByText('guarded page');
    await act(() => dispatchBack());
    // Still empty, because the refused route stays open and its promise is pending.
    expect(results).toEqual([]);
    expect(screen.getByText('guarded page')).toBeTruthy();
  });

  it('pushReplacement ends the replaced route with nothing', async () => {
    const results = renderNavigator();
    fireEvent.click(screen.getByText('open replacer'));
    fireEvent.click(await screen.findByText('replace me'));
    await screen.findByText('replacement page');
    await waitFor(() => expect(results).toEqual(['replaced:undefined']));
  });

  it('the back key closes an open dialog before the route', async () => {
    const results = renderNavigator();
    fireEvent.click(screen.getByText('open plain'));
    await screen.findByText('plain page');
    // The dialog has no buttons, so nothing but the back key is used to close it here.
    act(() => void showAlertDialog({ title: 'Question', content: 'Sure?', actions: () => null }));
    await screen.findByText('Sure?');
    await act(() => dispatchBack());
    await waitFor(() => expect(screen.queryByText('Sure?')).toBeNull());
    // The single back press was used up by the dialog; had it reached the route as well,
    // `undefined` would be in the results.
    expect(results).toEqual([]);
  });
});

function Generation() {
  // The initializer runs once per mount and a plain re-render keeps the id, so a different id
  // proves that the whole subtree was mounted anew.
  const [id] = useState(() => Math.random().toString(36).slice(2));
  return (
    <div>
      <p data-testid="generation">{id}</p>
      <MyNavigator home={<ErrorWidget />} />
      <OverlayHost />
    </div>
  );
}

describe('restartApp', () => {
  it('drops an open dialog with the rest of the view layer', async () => {
    render(
      <RestartWidget>
        <Generation />
      </RestartWidget>,
    );
    const first = screen.getByTestId('generation').textContent;
    let closed = false;
    // `closed` turns true only when the dialog's promise settles, which shows that a restart
    // doesn't leave code awaiting a dialog hanging.
    act(() => void showAlertDialog({ title: 'Open dialog', content: 'still here?', actions: () => null }).then(() => (closed = true)));
    await screen.findByText('still here?');
    await act(() => restartApp());
    await waitFor(() => expect(screen.queryByText('still here?')).toBeNull());
    expect(screen.getByTestId('generation').textContent).not.toBe(first);
    expect(closed).toBe(true);
  });

  it('the error view\'s "Retry" starts a new generation', async () => {
    render(
      <RestartWidget>
        <Generation />
      </RestartWidget>,
    );
    const first = screen.getByTestId('generation').textContent;
    // `getByText` matches the whole text, spelling included, so a change to the wording on screen
    // has to be made here too.
    expect(screen.getByText('Something went Wrong')).toBeTruthy();
    expect(screen.getByText('Sorry for the Inconvinence.')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    // The click gives no promise to await, unlike the direct `restartApp` call above, so the new
    // id is polled for.
    await waitFor(() => expect(screen.getByTestId('generation').textContent).not.toBe(first));
  });

  // Relies on the cleanup after each test: no `RestartWidget` is mounted at this point, and the
  // call must still resolve instead of throwing.
  it('below no wrapper it does nothing', async () => {
    await expect(restartApp()).resolves.toBeUndefined();
  });
});

describe('responsiveBuilder', () => {
  function LayoutWidth() {
    const size = useScreenSize();
    return <p data-testid="layout">{`${size.width}@${size.scale}`}</p>;
  }

  // The scale is the window's width divided by the layout's: 360 / 450 = 0.8 and 900 / 800 =
  // 1.125. A narrow window gets a wider layout shrunk to fit, a wide one a narrower layout
  // enlarged.
  it.each([
    { window: 360, layout: 450, scale: 0.8 },
    { window: 600, layout: 600, scale: 1 },
    { window: 900, layout: 800, scale: 1.125 },
  ])('a $window-wide window lays the page out $layout wide, scaled $scale', ({ window: width, layout, scale }) => {
    // Set before rendering, so the first layout already sees this width. The cast is there because
    // the DOM's own `Window` type has no `happyDOM`.
    (window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 800 });
    render(TandrelNewUtils.responsiveBuilder(<LayoutWidth />));
    expect(screen.getByTestId('layout').textContent).toBe(`${layout}@${scale}`);
    const frame = document.getElementById('app-frame');
    expect(frame?.contains(screen.getByTestId('layout'))).toBe(true);
    // The frame carries the layout's width before scaling, so a 360-wide window still gives 450px.
    expect(frame?.style.width).toBe(`${layout}px`);
  });
});
