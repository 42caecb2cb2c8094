/*
 * Lays out the Home tab from one `HomeController` passed in by the caller. The small observer
 * components read the controller's fields themselves and hand plain values to the slider and
 * wallet card, while the tiles come from constant lists. Pulling down starts a reload on the
 * controller, and its new values reach the screen through those observers.
 */
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import './home.css';
import { arrowDown, shareSocial } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { BillPayments } from './components/BillPayments';
import { MySlider } from './components/MySlider';
import { RechargeSection, ReportSection } from './components/Tiles';
import type { HomeController } from './HomeController';
import { openReferral, rechargeTiles, reportTiles } from './homeActions';
import { m } from '../ui/messages/messages.js';

/**
 * The text stands twice in the moving track. The track is hidden from screen readers, which get
 * the text once from the label instead.
 */
const WelcomeLine = observer(function WelcomeLine({ controller }: { controller: HomeController }) {
  return (
    <div className="welcome-band" role="marquee" aria-label={controller.welcomeText}>
      <div className="welcome-track" aria-hidden="true">
        <span>{controller.welcomeText}</span>
        <span>{controller.welcomeText}</span>
      </div>
    </div>
  );
});

const Slider = observer(function Slider({ controller }: { controller: HomeController }) {
  return <MySlider banners={controller.banners} />;
});

/**
 * Reading the fields here rather than in `HomeUi` means a changed balance redraws this wrapper and
 * not the whole tab, since MobX tracks reads per observer.
 */
const Wallets = observer(function Wallets({ controller }: { controller: HomeController }) {
  return (
    <BillPayments
      main={controller.mainWallet}
      fund={controller.fundWallet}
      bonus={controller.bonusWallet}
      given={controller.given}
      stale={controller.stale}
    />
  );
});

/** The Home tab: pull-to-refresh over the welcome line, slider, wallet card and tiles. */
export const HomeUi = observer(function HomeUi({ controller }: { controller: HomeController }) {
  return (
    <>
      <IonRefresher
        slot="fixed"
        closeDuration="600ms"
        onIonRefresh={(e) => {
          // Hands over the refresher's `complete` before the load begins, so there is a callback
          // to close the spinner by the time the load can end.
          controller.refreshState.started(() => void e.detail.complete());
          // A zero timeout moves the load to a later task, letting the refresh handler return
          // first.
          setTimeout(() => void controller.home_page_int(), 0);
        }}
      >
        {/* An icon of its own keeps the standard header, which moves with the content, not a floating spinner. */}
        <IonRefresherContent
          pullingIcon={arrowDown}
          refreshingSpinner="lines"
          pullingText={m.home_pull_to_refresh()}
          refreshingText={m.home_refreshing()}
        />
      </IonRefresher>
      <div className="home">
        <WelcomeLine controller={controller} />
        <Slider controller={controller} />
        <Wallets controller={controller} />
        <button type="button" className="referral-banner" onClick={openReferral}>
          <IonIcon aria-hidden="true" icon={shareSocial} />
          <span className="referral-text">
            <b>{m.home_refer_friend()}</b>
            <span>{m.home_and_win()}</span>
          </span>
        </button>
        <RechargeSection rows={rechargeTiles} />
        <div className="gap-10" />
        <ReportSection tiles={reportTiles} />
        <div className="gap-10" />
      </div>
    </>
  );
});
