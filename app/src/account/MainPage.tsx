import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  addCircleOutline,
  chevronDown,
  chevronUp,
  gift,
  giftOutline,
  headset,
  home,
  imagesOutline,
  menu,
  people,
  person,
  power,
  wallet,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { HomeUi } from '../home/HomeUi';
import { WalletUi } from '../home/WalletUi';
import { ui } from '../ui/Ui';
import { drawerGroups, tabs, _MainPageState, type DrawerGroup, type TabBody } from './MainPageState';

const tabIcons = [home, wallet, imagesOutline, person];
const groupIcons: Record<DrawerGroup, string> = { Generation: people, Rewards: giftOutline, Support: headset };

function Body({ body }: { body: TabBody | null }) {
  if (!body) return <div className="tab-empty" />;
  switch (body.kind) {
    case 'home':
      return <HomeUi key={body.build} controller={body.controller} />;
    case 'wallet':
      return <WalletUi key={body.build} controller={body.controller} />;
    case 'history':
      return <TabPlaceholder key={body.build} title="Payment History" />;
    case 'profile':
      return <TabPlaceholder key={body.build} title="Profile" />;
  }
}

function TabPlaceholder({ title }: { title: string }) {
  return (
    <div className="placeholder-body">
      <p className="placeholder-title">{title}</p>
      <p>This screen is on its way.</p>
    </div>
  );
}

const Drawer = observer(function Drawer({ state }: { state: _MainPageState }) {
  const entries = state.drawerEntries();
  const top = (label: string, icon: string, onTap: () => void) => (
    <button type="button" className="drawer-entry" onClick={onTap}>
      <IonIcon icon={icon} />
      <span>{label}</span>
    </button>
  );
  return (
    <>
      <div className={`drawer-scrim${state.drawerOpen ? ' open' : ''}`} onClick={() => state.closeDrawer()} />
      <nav className={`drawer${state.drawerOpen ? ' open' : ''}`} aria-hidden={!state.drawerOpen} aria-label="Menu">
        <div className="drawer-header">
          <img src="assets/images/logo.png" alt="" width={60} height={60} />
          <div className="drawer-names">
            <div className="drawer-name">{state.displayName}</div>
            <div className="drawer-username">{state.userName}</div>
          </div>
        </div>
        {top('Home', home, () => state.drawerHome())}
        {top('Topup', gift, () => state.drawerOpenPage(entries[0].open()))}
        {top('Add Fund', addCircleOutline, () => state.drawerOpenPage(entries[1].open()))}
        {drawerGroups.map((group) => {
          const open = state.expanded.has(group);
          return (
            <div key={group} className="drawer-group">
              <button
                type="button"
                className="drawer-group-title"
                aria-expanded={open}
                onClick={() => state.toggleGroup(group)}
              >
                <IonIcon icon={groupIcons[group]} className={open ? 'expanded' : ''} />
                <span>{group}</span>
                <IonIcon icon={open ? chevronUp : chevronDown} className={`chevron${open ? ' expanded' : ''}`} />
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
        {top('Logout', power, () => void state.askLogout())}
      </nav>
    </>
  );
});

export const MainPage = observer(function MainPage() {
  const [state] = useState(() => new _MainPageState());
  useEffect(() => {
    state.initState();
    return ui.interceptBack(() => state.onBack());
  }, [state]);
  return (
    <IonPage className="main-page">
      <header className="main-bar">
        <button type="button" className="menu-button" aria-label="Open menu" onClick={() => state.openDrawer()}>
          <IonIcon icon={menu} />
        </button>
        <h1 className="main-title">{state.title}</h1>
      </header>
      <IonContent className="main-body">
        <Body body={state.body} />
      </IonContent>
      <footer className="bottom-bar" role="tablist">
        {tabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={state.tabIndex === i}
            className={`bottom-item${state.tabIndex === i ? ' selected' : ''}`}
            onClick={() => state._onItemTapped(i)}
          >
            <IonIcon icon={tabIcons[i]} />
            <span>{t.label}</span>
          </button>
        ))}
      </footer>
      <Drawer state={state} />
    </IonPage>
  );
});
