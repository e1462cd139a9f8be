/*
 * Renders one gallery view, chosen by the `view` query parameter, inside the app's own toast layer
 * and navigator. Widget callbacks go through `useLog`, which appends a line to
 * `window.widgetEvents` and shows the latest one where the view has a log line. The dialog view
 * pushes real dialogs and pages onto `appNavigator`, and logs again when the promise of each
 * resolves. With an `open` parameter it opens its dialog by itself, once per page load.
 */
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { appNavigator, NavigatorHost } from '../../src/platform/navigation';
import { ToastLayer } from '../../src/platform/toast';
import { Gaps } from '../../src/res/Gaps';
import { AssetIcon } from '../../src/widgets/AssetIcon';
import { assetUrl } from '../../src/widgets/assetUrl';
import { openCalendarMonthDialog } from '../../src/widgets/CalendarMonthDialog';
import { HighLightWell } from '../../src/widgets/HighLightWell';
import { MyAppBar } from '../../src/widgets/MyAppBar';
import { MyKeyBoard } from '../../src/widgets/MyKeyBoard';
import { StateLayout } from '../../src/widgets/StateLayout';
import { StatusBarStyle } from '../../src/platform/StatusBarStyle';
import { openTextViewDialog } from '../../src/widgets/TextViewDialog';
import expense from '../../public/assets/data/initialExpenCategory.json';
import income from '../../public/assets/data/initialIncomeCategory.json';
import './gallery.css';

/** What the widgets reported, read by the browser tests. */
const events: string[] = [];
declare global {
  interface Window {
    widgetEvents: string[];
  }
}
// The same array, not a copy, so lines pushed later are visible through `window` at once.
window.widgetEvents = events;

/**
 * Returns the latest line for display and a function that records a new one. The array keeps the
 * full history, while the state holds only the last line and causes the re-render.
 */
function useLog(): [string, (line: string) => void] {
  const [last, setLast] = useState('');
  return [
    last,
    (line: string) => {
      events.push(line);
      setLast(line);
    },
  ];
}

/**
 * Static samples of the app bar over an image, with a title, with a custom left button and tabs,
 * and without a back button. Nothing here is logged; the close button does nothing when tapped.
 */
function AppBars() {
  return (
    <div class="g-page" style={{ background: '#ffffff' }}>
      <div class="g-header" style={{ backgroundImage: `url("${assetUrl('assets/images/icons/food05.jpeg')}")` }}>
        <MyAppBar
          backgroundColor="rgba(255,255,255,0)"
          statusBarStyle={StatusBarStyle.light}
          isBack={true}
          centerView="2024年03月 ▾"
        />
        <div class="g-header-sum">3,260.5</div>
        <div class="g-header-caption">本月结余</div>
      </div>
      <div class="g-label">dark, isBack, title</div>
      <MyAppBar
        backgroundColor="#ffffff"
        statusBarStyle={StatusBarStyle.dark}
        isBack={true}
        centerView="餐饮 2024-03-01 ~ 2024-03-31"
      />
      {Gaps.line}
      <div class="g-label">dark, leftButton replaces the back button, tab bar in the middle</div>
      <MyAppBar
        backgroundColor="#ffffff"
        statusBarStyle={StatusBarStyle.dark}
        isBack={true}
        leftButton={
          <HighLightWell
            class="g-close"
            borderRadius="22px"
            pressedOverlay={false}
            fadeHighlight={true}
            ariaLabel="关闭"
            onTap={() => undefined}
          >
            ×
          </HighLightWell>
        }
        centerView={
          <div class="g-tabs">
            <span class="g-tab-on">支出</span>
            <span class="g-tab-off">收入</span>
          </div>
        }
      />
      {Gaps.line}
      <div class="g-label">no back button, nothing at the left</div>
      <MyAppBar
        backgroundColor="#ffffff"
        statusBarStyle={StatusBarStyle.dark}
        isBack={false}
        centerView="2024-03 统计"
      />
      {Gaps.line}
      <div class="g-label">StateLayout</div>
      <StateLayout imageName="icons/empty_icon" hintText="没有账单~" />
    </div>
  );
}

/**
 * Stands in for the owner of a `MyKeyBoard`: the keyboard reports keys, and this component holds
 * the text and the `isAdd` flag that it gets back as a prop.
 */
function Keypad() {
  const [text, setText] = useState('');
  const [isAdd, setIsAdd] = useState(false);
  const [last, log] = useLog();
  return (
    <div class="g-page">
      <MyAppBar backgroundColor="#ffffff" statusBarStyle={StatusBarStyle.dark} isBack={true} centerView="记账" />
      <div class="g-spacer" />
      <div class="g-log" data-testid="log">
        {last}
      </div>
      <div class="g-amount" data-testid="amount">
        {text === '' ? '0.0' : text}
      </div>
      {Gaps.vGapLine(0.3)}
      <MyKeyBoard
        isAdd={isAdd}
        numberCallback={(key) => {
          log(`number ${key}`);
          // The updater form works on the newest text, so two keys handled before a re-render both
          // count: 1 and then 2 gives 12.
          setText((t) => t + key);
          // A plus sign switches `isAdd` on; equal and clearZero switch it off again.
          if (key === '+') setIsAdd(true);
        }}
        deleteCallback={() => {
          log('delete');
          setText((t) => t.slice(0, -1));
        }}
        nextCallback={() => log('next')}
        clearZeroCallback={() => {
          log('clearZero');
          setText('');
          setIsAdd(false);
        }}
        saveCallback={() => log('save')}
        equalCallback={() => {
          // Only the flag changes; no sum is computed and the amount on display stays as typed.
          log('equal');
          setIsAdd(false);
        }}
      />
    </div>
  );
}

/**
 * All categories in one scrolling grid, with a tall empty block after it so that there is room to
 * scroll.
 */
function Icons() {
  const [selected, setSelected] = useState(0);
  // Only the recorder is taken, as this view shows no log line.
  const [, log] = useLog();
  // Expense categories come first, then income, and `selected` is an index into this joined list:
  // with 3 expense entries, index 3 would be the first income one.
  const all = [...expense, ...income];
  return (
    <div class="g-page" data-testid="scroller" style={{ overflowY: 'auto', background: '#ffffff', display: 'block' }}>
      <div class="g-grid">
        {all.map((c, i) => (
          <HighLightWell
            key={c.image}
            class={i === selected ? 'g-cell g-cell-selected' : 'g-cell'}
            pressedOverlay={false}
            fadeHighlight={true}
            onTap={() => {
              log(`category ${c.name}`);
              setSelected(i);
            }}
          >
            <AssetIcon
              path={`assets/images/category/${c.image}.png`}
              color={i === selected ? '#FFFFFF' : '#1D1D1D'}
              width={i === selected ? '30px' : '25px'}
            />
            <span>{c.name}</span>
          </HighLightWell>
        ))}
      </div>
      <div style={{ height: '900px' }} />
    </div>
  );
}

/**
 * `open` only decides which dialog `AutoOpen` starts; the buttons for all dialogs and pages are
 * there in either case.
 */
function Dialogs({ open }: { open: 'remark' | 'month' }) {
  const [last, log] = useLog();
  // The text is logged as JSON, so quotes mark where it begins and ends and spaces at the edges
  // can be seen.
  const remark = () =>
    openTextViewDialog((text) => log(`remark ${JSON.stringify(text)}`)).then(() => log('remark closed'));
  // The start month can be set from the address: `initYear=2024&initMonth=3` gives 2024 and 3, and
  // a missing parameter gives -1.
  const query = new URLSearchParams(location.search);
  const month = () =>
    openCalendarMonthDialog({
      initYear: Number(query.get('initYear') ?? -1),
      initMonth: Number(query.get('initMonth') ?? -1),
      minYear: 1971,
      maxYear: 2055,
      onSelected: (year, m) => log(`month ${year} ${m}`),
    }).then(() => log('month closed'));
  // Opened right under the finger: the browser's own click after the tap must not close it again.
  const dismissible = () =>
    appNavigator
      .push(
        () => (
          <div class="pm-dialog-card" role="dialog" aria-label="可关闭" style={{ padding: '24px 32px' }}>
            点背景关闭
          </div>
        ),
        { kind: 'dialog', barrierDismissible: true },
      )
      .then(() => log('dismissible closed'));
  // With `refuse` the page's `willPop` answers false, so an attempt to go back is turned down;
  // without it no `willPop` is set. The input gives the child page something to focus.
  const page = (refuse: boolean) =>
    appNavigator
      .push(
        () => (
          <div class="g-page" style={{ background: '#ffffff' }}>
            <MyAppBar
              backgroundColor="#1D1D1D"
              statusBarStyle={StatusBarStyle.light}
              isBack={true}
              centerView="子页面"
            />
            <input aria-label="输入" style={{ margin: '16px', fontSize: '16px' }} />
          </div>
        ),
        { kind: 'page', willPop: refuse ? () => Promise.resolve(false) : undefined },
      )
      .then(() => log('page closed'));
  return (
    <div class="g-page">
      <MyAppBar backgroundColor="#ffffff" statusBarStyle={StatusBarStyle.dark} isBack={false} centerView="对话框" />
      <HighLightWell class="g-open" borderRadius="8px" pressedOverlay={false} fadeHighlight={true} onTap={remark}>
        填写备注
      </HighLightWell>
      <HighLightWell class="g-open" borderRadius="8px" pressedOverlay={false} fadeHighlight={true} onTap={month}>
        选择月份
      </HighLightWell>
      <HighLightWell class="g-open" borderRadius="8px" pressedOverlay={false} fadeHighlight={true} onTap={dismissible}>
        可关闭的对话框
      </HighLightWell>
      <HighLightWell
        class="g-open"
        borderRadius="8px"
        pressedOverlay={false}
        fadeHighlight={true}
        onTap={() => page(false)}
      >
        打开页面
      </HighLightWell>
      <HighLightWell
        class="g-open"
        borderRadius="8px"
        pressedOverlay={false}
        fadeHighlight={true}
        onTap={() => page(true)}
      >
        打开不让返回的页面
      </HighLightWell>
      <div class="g-log" data-testid="log">
        {last}
      </div>
      {open === 'remark' ? <AutoOpen run={remark} /> : <AutoOpen run={month} />}
    </div>
  );
}

/**
 * Kept at module level because every logged line re-renders `Dialogs` and with it `AutoOpen`.
 * Without this flag, logging that the dialog closed would open it again.
 */
let autoOpened = false;
/**
 * Renders nothing and exists for its side effect. The `open` parameter needs no value, as only its
 * presence is tested: `?view=month&open` is enough.
 */
function AutoOpen({ run }: { run: () => void }) {
  if (!autoOpened && new URLSearchParams(location.search).has('open')) {
    autoOpened = true;
    // Put off until the current synchronous rendering is done, since `run` pushes onto the
    // navigator.
    queueMicrotask(run);
  }
  return null;
}

/**
 * An unknown or missing `view` falls back to the app bars.
 */
function Gallery() {
  const view = new URLSearchParams(location.search).get('view') ?? 'appbars';
  if (view === 'keypad') return <Keypad />;
  if (view === 'icons') return <Icons />;
  if (view === 'remark' || view === 'month') return <Dialogs open={view} />;
  return <AppBars />;
}

// The gallery sits inside `NavigatorHost` because its dialogs and pages are pushed through
// `appNavigator`.
render(
  <ToastLayer>
    <NavigatorHost>
      <Gallery />
    </NavigatorHost>
  </ToastLayer>,
  document.getElementById('app')!,
);
