/*
 * Draws the frame a signed-in member works in: a top bar, the chosen tab's body, the bottom tabs
 * and a sliding drawer, fed from a single `_MainPageState`. Taps call that state's methods, which
 * change its observable fields, and the observer components reading them draw again. The page may
 * be opened directly or drawn early beneath the login screen; in the second case `ahead` tells
 * when it is really shown. While the drawer is open, the top bar, body and tabs are inert, so only
 * the drawer and its scrim take input.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  addCircleOutline,
  chevronDown,
  chevronUp,
  gift,
  giftOutline,
  headset,
  home,
  menu,
  people,
  person,
  power,
  wallet,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { useScreenState } from '../ui/useScreenState';
import { HomeUi } from '../home/HomeUi';
import { WalletUi } from '../home/WalletUi';
import { ui } from '../ui/Ui';
import { whenIdle } from '../ui/idle';
import { InboxBell } from '../inbox/InboxBell';
import {
  drawerGroupLabels,
  drawerGroups,
  prefetchScreens,
  tabs,
  _MainPageState,
  type DrawerGroup,
  type TabBody,
} from './MainPageState';
import { m } from '../ui/messages/messages.js';

/** A clock over a stack of pictures: the History tab's icon (drawn here, as no icon set has it). */
function BrowseGallery() {
  // `currentColor` lets the picture follow the button's text colour, as the icons beside it do.
  // With `evenodd` the inner circle (radius 100) is a hole in the outer one (radius 136), which
  // leaves a ring 36 wide; the hands lie inside both circles, so they are filled again.
  return (
    <svg className="tab-icon" viewBox="0 0 512 512" aria-hidden="true" fill="currentColor">
      <path d="M96 112h256a32 32 0 0 1 32 32v32h-32v-32H96v192h48v32H96a32 32 0 0 1-32-32V144a32 32 0 0 1 32-32z" />
      <path d="M160 48h256a32 32 0 0 1 32 32v128h-32V80H160v16h-32V80a32 32 0 0 1 32-32z" />
      <path
        fillRule="evenodd"
        d="M320 208a136 136 0 1 1 0 272 136 136 0 0 1 0-272zm0 36a100 100 0 1 0 0 200 100 100 0 0 0 0-200zm-18 36h36v66l48 30-19 31-65-40z"
      />
    </svg>
  );
}

/**
 * Matched to `tabs` by position, so both lists must keep the same order. The null at index 2,
 * History, makes the bottom bar draw `BrowseGallery` instead.
 */
const tabIcons = [home, wallet, null, person];

// The History tab's list, loaded when the tab is first shown (its code is fetched ahead while the page idles).
const ProfileTab = lazy(() => import('./ProfilePage').then((m) => ({ default: m.ProfilePage })));
/**
 * `lazy` expects a module with a default export, so the named component is handed over as one.
 */
const TransactionHistoryTab = lazy(() =>
  import('../history/Histories').then((m) => ({ default: m.TransactionHistory })),
);
const groupIcons: Record<DrawerGroup, string> = { Generation: people, Rewards: giftOutline, Support: headset };

/**
 * `build` goes up by one each time the state shows a tab. As the key it makes React mount a tab
 * afresh when the member comes back to it, while a tap on the tab already shown leaves the number,
 * and so the tab's own state, alone. A null body is the short time before the names are loaded.
 */
function Body({ body }: { body: TabBody | null }) {
  if (!body) return <div className="tab-empty" />;
  switch (body.kind) {
    case 'home':
      return <HomeUi key={body.build} controller={body.controller} />;
    case 'wallet':
      return <WalletUi key={body.build} controller={body.controller} />;
    // The boundary sits inside the body, so only this area is blank while the tab's code loads;
    // the bars around it stay drawn.
    case 'history':
      return (
        <Suspense fallback={<div className="tab-empty" />}>
          <TransactionHistoryTab key={body.build} mode="bottom" />
        </Suspense>
      );
    case 'profile':
      return (
        <Suspense fallback={<div className="tab-empty" />}>
          <ProfileTab key={body.build} />
        </Suspense>
      );
  }
}

const Drawer = observer(function Drawer({ state }: { state: _MainPageState }) {
  return (
    <>
      <div className={`drawer-scrim${state.drawerOpen ? ' open' : ''}`} onClick={() => state.closeDrawer()} />
      {/* The panel is there from the start, so that it slides in; what it holds, from its first opening. */}
      <nav
        className={`drawer${state.drawerOpen ? ' open' : ''}`}
        inert={!state.drawerOpen}
        aria-label={m.account_menu()}
      >
        {state.drawerShown && <DrawerEntries state={state} />}
      </nav>
    </>
  );
});

const DrawerEntries = observer(function DrawerEntries({ state }: { state: _MainPageState }) {
  // Asked for again on every draw, so the labels follow the language in force. The first two
  // entries have no group and are picked below by index, so they must stay first in
  // `drawerEntries()`.
  const entries = state.drawerEntries();
  const open = state.drawerOpen;
  // Escape on a keyboard closes the open drawer, as the back key does.
  useEffect(() => {
    // The key is listened for only while the drawer is open; closing it runs the clean-up below.
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      // A dialog on top comes first: Escape then leaves the drawer as it is.
      if (e.key === 'Escape' && ui.dialogs.length === 0) state.closeDrawer();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, state]);
  const top = (label: string, icon: string, onTap: () => void) => (
    <button type="button" className="drawer-entry" onClick={onTap}>
      <IonIcon aria-hidden="true" icon={icon} />
      <span>{label}</span>
    </button>
  );
  return (
    <>
      <div className="drawer-header">
        <img src="assets/images/logo.png" alt="" width={60} height={60} />
        <div className="drawer-names">
          <div className="drawer-name">{state.displayName}</div>
          <div className="drawer-username">{state.userName}</div>
        </div>
      </div>
      {top(m.account_home(), home, () => state.drawerHome())}
      {top(entries[0].label, gift, () => state.drawerOpenPage(entries[0].open()))}
      {top(entries[1].label, addCircleOutline, () => state.drawerOpenPage(entries[1].open()))}
      {drawerGroups.map((group) => {
        // This `open` is the group's and hides the drawer's `open` above. `expanded` is a set, so
        // several groups can stand open together.
        const open = state.expanded.has(group);
        return (
          <div key={group} className="drawer-group">
            <button
              type="button"
              className="drawer-group-title"
              aria-expanded={open}
              onClick={() => state.toggleGroup(group)}
            >
              <IonIcon aria-hidden="true" icon={groupIcons[group]} className={open ? 'expanded' : ''} />
              <span>{drawerGroupLabels[group]()}</span>
              <IonIcon
                aria-hidden="true"
                icon={open ? chevronUp : chevronDown}
                className={`chevron${open ? ' expanded' : ''}`}
              />
            </button>
            {open &&
              entries
                .filter((e) => e.group === group)
                .map((e) => (
                  <button
                    key={e.label}
                    type="button"
                    className="drawer-child"
                    onClick={() => state.drawerOpenPage(e.open())}
                  >
                    {e.label}
                  </button>
                ))}
          </div>
        );
      })}
      {top(m.account_logout(), power, () => void state.askLogout())}
    </>
  );
});

export const MainPage = observer(function MainPage() {
  // Started before the first paint, so the Home tab is drawn in the page's first frames, not a frame
  // later; drawn beneath the login screen while the sign-in runs, it settles once the page is shown.
  const state = useScreenState(() => new _MainPageState(ui.nav.ahead('MainPage')));
  const { ahead } = state;
  // The screens' code once the page is shown, not beside the sign-in and the dashboard.
  useEffect(() => {
    // Opened directly, the wait for idle time can start at once, and the function it hands back
    // serves as the effect's clean-up.
    if (!ahead) return whenIdle(prefetchScreens);
    // A promise can't be called off, so leaving the page is handled in two ways: before `ahead`
    // settles, `gone` keeps the prefetch from being planned; afterwards, `cancel` stops the one
    // that is waiting. If `ahead` settles false, the page was never shown and nothing is fetched.
    let cancel: (() => void) | undefined;
    let gone = false;
    void ahead.then((shown) => {
      if (shown && !gone) cancel = whenIdle(prefetchScreens);
    });
    return () => {
      gone = true;
      cancel?.();
    };
  }, [ahead]);
  return (
    <IonPage className="main-page">
      <header className="main-bar" inert={state.drawerOpen}>
        <button
          type="button"
          className="menu-button"
          aria-label={m.account_open_menu()}
          onClick={() => state.openDrawer()}
        >
          <IonIcon aria-hidden="true" icon={menu} />
        </button>
        <h1 className="main-title">{state.title}</h1>
        {state.tabIndex === 0 && <InboxBell />}
      </header>
      <IonContent className="main-body" role="main" inert={state.drawerOpen}>
        <Body body={state.body} />
      </IonContent>
      <nav className="bottom-bar" role="tablist" aria-label={m.account_sections()} inert={state.drawerOpen}>
        {tabs.map((t, i) => (
          <button
            key={t.kind}
            type="button"
            role="tab"
            aria-selected={state.tabIndex === i}
            className={`bottom-item${state.tabIndex === i ? ' selected' : ''}`}
            onClick={() => state._onItemTapped(i)}
          >
            {tabIcons[i] ? <IonIcon aria-hidden="true" icon={tabIcons[i]!} /> : <BrowseGallery />}
            <span>{t.label()}</span>
          </button>
        ))}
      </nav>
      <Drawer state={state} />
    </IonPage>
  );
});
