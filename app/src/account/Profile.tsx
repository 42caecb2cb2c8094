/*
 * Draws the account screens: the Profile tab with its menu and settings, the forms for profile,
 * password and support tickets, and the referral, social, about and ticket list pages. Apart from
 * the social page, each screen creates one state object from `profileStates` and keeps it across
 * draws. Values go down from that object into the fields, while typing and presses go back through
 * its methods; the observer wrappers then draw again. Checking input and sending it is left to
 * those methods, so the components here hold only layout and the choice between busy, empty and
 * filled views.
 */
import { IonContent, IonIcon, IonPage, IonTextarea } from '@ionic/react';
import {
  chevronForward,
  createOutline,
  documentTextOutline,
  homeOutline,
  keypadOutline,
  lockClosedOutline,
  powerOutline,
  shareSocialOutline,
  tabletLandscapeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { cell, stampText } from '../ui/format';
import { ListSpinner, NoData } from '../history/PagedRows';
import { memberOrAbsent } from '../api/text';
import { useScreenState } from '../ui/useScreenState';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import { DefaultButton } from '../ui/DefaultButton';
import { Busy, BusyButton, FormKeys, TextField } from '../ui/fields';
import {
  _AboutApplicationState,
  _AllTickets,
  _ChangePasswordState,
  _EditProfilePageState,
  _ProfilePageState,
  _ReferralPageState,
  _SupportTicketState,
  _SettingChoiceState,
  languageSetting,
  themeSetting,
  type Setting,
} from './profileStates';
import { m } from '../ui/messages/messages.js';
import { appLock } from '../lock/AppLock';
import { devicesRow } from '../devices/devicesRow';
import './account.css';

/**
 * The shared shape of a menu line. Both icons are hidden from screen readers, which leaves the
 * label and the value as the button's name; a missing or empty `value` draws nothing.
 */
function MenuRow({
  icon,
  label,
  value,
  onPress,
}: {
  icon: string;
  label: string;
  value?: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="menu-row" onClick={onPress}>
      <IonIcon aria-hidden="true" icon={icon} />
      <span>{label}</span>
      {value && <small className="menu-value">{value}</small>}
      <IonIcon aria-hidden="true" icon={chevronForward} className="chevron" />
    </button>
  );
}

/** A setting's few choices side by side, the one in force marked. */
const SettingChoice = observer(function SettingChoice<C extends string>({
  setting,
  label,
  id,
}: {
  setting: Setting<C>;
  label: string;
  id: string;
}) {
  // The initialiser runs on the first draw only, so a different `setting` passed later would not
  // reach this state. Both uses below pass a fixed setting.
  const [s] = useState(() => new _SettingChoiceState(setting));
  // The same `id` names the section and the choice group, so it has to be unique on the page; with
  // two settings side by side, each passes its own.
  return (
    <section className="setting-choice" aria-labelledby={id}>
      <span id={id}>{label}</span>
      <ChoiceGroup
        choices={setting.choices}
        chosen={s.choice}
        labelOf={setting.label}
        onChoose={(c) => void s.choose(c)}
        labelledBy={id}
      />
    </section>
  );
});

/** The main page's Profile tab (no app bar of its own). */
export const ProfilePage = observer(function ProfilePage() {
  const s = useScreenState(() => new _ProfilePageState());
  // Only the names wait for `loading`: a spinner stands in their place, while the menu, the
  // settings and the logout button are drawn from the start.
  return (
    <div className="profile-tab">
      <section className="profile-header" aria-label={m.account_account()}>
        <img src="assets/images/person.png" alt="" width={64} height={64} />
        <div className="profile-names">
          {s.loading.on ? (
            <span className="spinner dark" role="progressbar" aria-label={m.account_loading()} />
          ) : (
            <>
              <span className="profile-username">{s.username}</span>
              <span>{s.nameLine}</span>
            </>
          )}
        </div>
        <button type="button" className="profile-edit" onClick={() => s.edit()}>
          <IonIcon aria-hidden="true" icon={createOutline} />
          {m.account_edit()}
        </button>
      </section>
      <nav className="profile-menu" aria-label={m.account_account_menu()}>
        <MenuRow icon={lockClosedOutline} label={m.account_change_password()} onPress={() => s.openChangePassword()} />
        <MenuRow icon={devicesRow.icon} label={devicesRow.label} onPress={devicesRow.onPress} />
        <MenuRow icon={shareSocialOutline} label={m.account_referral_link()} onPress={() => s.openReferral()} />
        <MenuRow icon={documentTextOutline} label={m.account_privacy_policy()} onPress={() => s.privacyPolicy()} />
        <MenuRow icon={tabletLandscapeOutline} label={m.account_about_application()} onPress={() => s.openAbout()} />
        <MenuRow icon={homeOutline} label={m.account_social_media()} onPress={() => s.openSocialMedia()} />
      </nav>
      <SettingChoice setting={themeSetting} label={m.account_theme()} id="theme-choice-label" />
      <SettingChoice setting={languageSetting} label={m.ui_language()} id="language-choice-label" />
      <div className="profile-menu">
        <MenuRow
          icon={keypadOutline}
          label={m.lock_app_lock()}
          value={appLock.on ? m.lock_on() : m.lock_off()}
          onPress={() => s.openAppLock()}
        />
      </div>
      <button type="button" className="profile-logout" onClick={() => void s.confirmLogout()}>
        <IonIcon aria-hidden="true" icon={powerOutline} />
        {m.account_logout()}
      </button>
    </div>
  );
});

export const EditProfilePage = observer(function EditProfilePage(props: {
  username: string;
  name: string;
  email: string;
  mobile: string;
  onSaved?: (reply: unknown) => void;
}) {
  // The props are only starting values, read once on the first draw. Later changes to them do not
  // overwrite what the member has typed.
  const [s] = useState(
    () => new _EditProfilePageState(props.username, props.name, props.email, props.mobile, props.onSaved),
  );
  // Username and email are disabled and have no `onChange`, so this form changes only the name and
  // the mobile number. `inputmode` merely suggests a number keypad; it does not keep other
  // characters out, so the state can't count on digits alone.
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_edit_profile())}
      <IonContent role="main">
        <div className="profile-form">
          <img src="assets/images/person.png" alt="" width={96} height={96} className="profile-picture" />
          <TextField label={m.account_username()} value={s.username} disabled />
          <TextField label={m.account_email()} value={s.email} disabled />
          <TextField
            label={m.account_name()}
            value={s.name}
            onChange={(v) => s.set('name', v)}
            error={s.errorOf('name')}
          />
          <TextField
            label={m.account_mobile()}
            inputmode="numeric"
            value={s.mobile}
            onChange={(v) => s.set('mobile', v)}
            error={s.errorOf('mobile')}
          />
          <BusyButton
            busy={s.loading.on}
            label={m.account_proceed()}
            className="register-button"
            onPress={() => void s.proceed()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});

export const ChangePassword = observer(function ChangePassword() {
  const [s] = useState(() => new _ChangePasswordState());
  // The texts 'old', 'next' and 'confirm' each serve twice, to store what is typed and to look up
  // its error, so the two calls of a field must use the same one. `FormKeys` and the button lead
  // to the same `proceed`. While `loading` is on, the busy sign takes the button's place, which
  // leaves nothing to press a second time.
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_change_password_title())}
      <IonContent role="main">
        <div className="profile-form white-card">
          <FormKeys go={() => s.proceed()}>
            <TextField
              label={m.account_old_password()}
              password
              value={s.old}
              onChange={(v) => s.set('old', v)}
              error={s.errorOf('old')}
            />
            <TextField
              label={m.account_new_password()}
              password
              value={s.next}
              onChange={(v) => s.set('next', v)}
              error={s.errorOf('next')}
            />
            <TextField
              label={m.account_confirm_new_password()}
              password
              value={s.confirm}
              onChange={(v) => s.set('confirm', v)}
              error={s.errorOf('confirm')}
            />
          </FormKeys>
          {s.loading.on ? <Busy /> : <DefaultButton label={m.account_proceed()} onPress={() => void s.proceed()} />}
        </div>
      </IonContent>
    </IonPage>
  );
});

export const ReferralPage = observer(function ReferralPage() {
  const s = useScreenState(() => new _ReferralPageState());
  // The copy button passes no text: `copy` works from the state, so what is drawn here can be laid
  // out differently without changing what is copied.
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_refer_friend())}
      <IonContent role="main">
        <div className="profile-form">
          <div className="white-card referral-card">
            <div className="referral-banner">
              <IonIcon aria-hidden="true" icon={shareSocialOutline} />
              <strong>{m.account_refer_friend()}</strong>
              <span>{m.account_and_win()}</span>
            </div>
            <p>{m.account_my_referral_id()}</p>
            <p className="referral-id" data-testid="referral-id">
              {s.referralId}
            </p>
          </div>
          <DefaultButton label={m.account_copy_referral_id()} onPress={() => void s.copy()} />
        </div>
      </IonContent>
    </IonPage>
  );
});

/**
 * The labels are kept as functions and called while drawing. Called here, they would be fixed in
 * the language in force when the module loads. `as const` keeps each entry a pair, so the `map`
 * below gets a path and a function with their own types.
 */
const socialIcons = [
  ['assets/images/instagram.png', m.account_social_photos],
  ['assets/images/ic_facebook.webp', m.account_social_community],
  ['assets/images/telegram_icon.png', m.account_social_messages],
  ['assets/images/youtube.png', m.account_social_videos],
] as const;

export const SocialMediaLink = observer(function SocialMediaLink() {
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_social_media())}
      <IonContent role="main">
        <div className="profile-form">
          <div className="white-card social-card">
            <img src="assets/images/social_media.png" alt="" className="social-picture" />
            <p>{m.account_follow_us()}</p>
            <div className="social-icons">
              {socialIcons.map(([src, label]) => (
                <img key={src} src={src} alt={label()} width={56} height={56} />
              ))}
            </div>
            <p className="social-small">{m.account_follow_updates()}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export const AboutApplication = observer(function AboutApplication() {
  const s = useScreenState(() => new _AboutApplicationState());
  // The version is handed to the message as a parameter and not joined to it, so each language can
  // place it where its sentence needs it.
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_about_application())}
      <IonContent role="main">
        <div className="profile-form">
          <div className="white-card about-card">
            <img src="assets/images/logo.png" alt="Morvik" width={120} height={120} />
            <p>{m.account_installed_version({ version: s.version })}</p>
            <button type="button" className="link about-licences" onClick={() => s.openLicences()}>
              {m.account_licences()}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export const SupportTicket = observer(function SupportTicket({ subject, txId }: { subject: string; txId: string }) {
  // `subject` fills an editable field, whereas `txId` goes to the state alone and is not drawn
  // anywhere on this form.
  const s = useScreenState(() => new _SupportTicketState(subject, txId));
  // Ionic shows `errorText` only when the field carries both `ion-invalid` and `ion-touched`, so
  // the two classes are set together as soon as there is an error. `errorOf` may give null, which
  // is turned into undefined for the property. An emptied field can report no value, and the
  // fallback stores '' then instead of the word "null" or "undefined". The length limit is read
  // from the state, so the number is kept in one place.
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_contact_support_title())}
      <IonContent role="main">
        <div className="profile-form">
          <h1 className="ticket-heading">{m.account_send_ticket()}</h1>
          <p>{m.account_ticket_intro()}</p>
          <p className="white-card service-time">{m.account_service_time()}</p>
          <TextField
            label={m.account_subject()}
            value={s.subject}
            onChange={(v) => s.set('subject', v)}
            error={s.errorOf('subject')}
          />
          <IonTextarea
            className={`ticket-description${s.errorOf('description') ? ' ion-invalid ion-touched' : ''}`}
            fill="outline"
            label={m.account_description()}
            labelPlacement="floating"
            rows={5}
            maxlength={s.descriptionLimit}
            value={s.description}
            errorText={s.errorOf('description') ?? undefined}
            onIonInput={(e) => s.set('description', String(e.detail.value ?? ''))}
          />
          <BusyButton
            busy={s.loading.on}
            label={m.account_proceed()}
            className="register-button"
            onPress={() => void s.proceed()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});

/** One ticket: its subject and message, the response (or "Pending") and its date. */
export function TicketCard({ row: r, fresh = false }: { row: unknown; fresh?: boolean }) {
  // Read raw and not through `cell`, since the choice below depends on whether there is a value at
  // all, not on its display text.
  const response = memberOrAbsent(r, 'response');
  // Null and undefined both count as not answered yet and draw "Pending". The test is for these
  // two only, so an empty text would still draw the answer block. `fresh` has an effect inside
  // that block alone: a pending ticket shows no "new" mark even when it is set.
  return (
    <article className="ticket-card">
      <p>{m.account_ticket_subject({ subject: cell(r, 'subject') })}</p>
      <p className="small">{m.account_ticket_message({ message: cell(r, 'message') })}</p>
      {response === null || response === undefined ? (
        <p className="pending">{m.account_pending()}</p>
      ) : (
        <div className="answer">
          <p className="answer-label">
            {m.account_answer_from_support()}
            {fresh && <span className="answer-new">{m.account_answer_new()}</span>}
          </p>
          <p className="answered">{cell(r, 'response')}</p>
        </div>
      )}
      <p className="ticket-date">{m.account_ticket_date({ date: stampText(memberOrAbsent(r, 'created_at')) })}</p>
    </article>
  );
}

export const AllTickets = observer(function AllTickets({ shown }: { shown: number | null }) {
  const s = useScreenState(() => new _AllTickets(shown));
  const list = useRef<HTMLUListElement>(null);
  // A yes or no, and not the row count, because the effect below depends on it. Going from 0 rows
  // to 20 turns it true and scrolls once; going from 20 to 40 leaves it true, so rows that come
  // later do not pull the list away from where the member is reading.
  const loaded = s.rows.length > 0;
  // The ticket the list opened for, brought into view once the list is drawn.
  useEffect(() => {
    // Nothing happens when no row is marked, for instance if the ticket is not among the rows.
    // With 'nearest' the list moves as little as it can, and not at all when the ticket is already
    // in view.
    if (loaded) list.current?.querySelector('.shown')?.scrollIntoView({ block: 'nearest' });
  }, [loaded]);
  // The three parts follow from two facts, rows and loading. Loading without rows shows the
  // spinner alone; loading with rows shows it beneath them; `NoData` needs loading to be off and
  // the list empty, so it does not appear while the first load runs.
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_recent_ticket_title())}
      <IonContent role="main" scrollY={false}>
        {/* A scroll area of its own, focusable so that the keyboard scrolls it. */}
        <div className="ticket-list" role="region" tabIndex={0} aria-label={m.account_recent_ticket_title()}>
          {loaded && (
            <ul ref={list} aria-label={m.account_tickets()}>
              {s.rows.map((r, i) => {
                // Null when the row gives no id. The checks against null below matter because
                // `s.shown` can be null as well: without them, null would equal null and each row
                // without an id would be marked as the one asked for. It is also why the key is
                // the row's position and not its id.
                const id = _AllTickets.idOf(r);
                return (
                  <li
                    key={i}
                    className={id !== null && id === s.shown ? 'shown' : undefined}
                    aria-current={id !== null && id === s.shown ? 'true' : undefined}
                  >
                    <TicketCard row={r} fresh={id !== null && s.newAnswers.has(id)} />
                  </li>
                );
              })}
            </ul>
          )}
          {s.loading.on && <ListSpinner />}
          {!s.loading.on && s.rows.length === 0 && <NoData />}
        </div>
      </IonContent>
    </IonPage>
  );
});
