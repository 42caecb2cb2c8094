/*
 * Draws the form for adding money to the fund wallet: the balance, the payment picture, the slip,
 * the transaction number and the amount. The values and the requests belong to one _AddFundPage;
 * the inputs write to it through its setters, and the page draws again from what it holds. Only
 * the folding of the section and the progress of the picture are kept in the components. While
 * s.upload is set, UploadProgress stands in place of the Proceed button.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown, chevronUp, cloudUploadOutline, imageOutline, walletOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { BusyButton, FormKeys, TextField } from '../ui/fields';
import { m } from '../ui/messages/messages.js';
import { useScreenState } from '../ui/useScreenState';
import { _AddFundPage, quickAmounts } from './AddFundState';
import './funds.css';

/** The payment picture: a spinner while it loads, an image icon when it cannot be shown. */
function PaymentPicture({ address, loading }: { address: string; loading: boolean }) {
  // Follows the img element only, through its onLoad and onError. The loading prop is a separate
  // matter: it tells whether the address itself may still arrive.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const shown = state === 'shown';
  const broken = state === 'failed';
  // An empty address counts as failed only once loading is over. With address '' and loading true
  // the spinner shows; when loading ends with the address still '', the icon takes its place.
  const failed = broken || (!loading && address === '');
  // The image is rendered, fully transparent, while it loads, because its own load event is what
  // reveals it; the spinner shows until then. After an error the element is removed, so no broken
  // image appears beside the icon.
  return (
    <div className="payment-picture">
      {address !== '' && !broken && (
        <img
          src={address}
          alt={m.funds_payment_picture_alt()}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={shown ? undefined : { opacity: 0 }}
        />
      )}
      {failed ? (
        <IonIcon
          className="picture-fallback"
          icon={imageOutline}
          aria-label={m.funds_payment_picture_missing()}
          role="img"
        />
      ) : (
        !shown && <span className="spinner dark" role="progressbar" aria-label={m.funds_payment_picture_loading()} />
      )}
    </div>
  );
}

/**
 * Rounds up, so a single byte already reads "1 KB"; 2048 gives "2 KB" and 2049 gives "3 KB".
 */
const kb = (bytes: number) => `${Math.ceil(bytes / 1024)} KB`;

/** The slip on its way: how much of it has gone, and a way to give it up. */
function UploadProgress({ sent, total, onCancel }: { sent: number; total: number; onCancel: () => void }) {
  // A total of 0 means the size has not been reported yet. The bar then gets a max of 1, since a
  // progress element needs one above zero, and stays at 0 beside a text without figures. With 2048
  // of 8192 sent, it stands at a quarter and the text is given "2 KB" and "8 KB".
  return (
    <div className="upload-progress">
      <progress max={total || 1} value={total ? sent : 0} aria-label={m.funds_slip_sending_label()} />
      <span role="status">
        {total ? m.funds_slip_sent_of({ sent: kb(sent), total: kb(total) }) : m.funds_slip_sending()}
      </span>
      <button type="button" className="link-button" onClick={onCancel}>
        {m.funds_cancel()}
      </button>
    </div>
  );
}

export const AddFundPage = observer(function AddFundPage() {
  const s = useScreenState(() => new _AddFundPage());
  // Folding the section removes the slip and the transaction number from the page but loses
  // neither, as both live in the state. PaymentPicture does lose its own state, so on reopening it
  // starts again from its spinner.
  const [open, setOpen] = useState(true);
  // The go handler checks s.upload itself, because hiding the Proceed button during an upload does
  // not stop that other way to proceed. The slip box is a button only while slipPath is empty;
  // once a slip is picked, its preview is no longer tappable. The chips call addQuick, which adds
  // to the amount instead of replacing it, and each uses its number as key, so the values in
  // quickAmounts must differ.
  return (
    <IonPage className="funds-page">
      {AppBarWidgetCustom.appbar('100%', m.funds_add_fund_title())}
      <IonContent role="main">
        <div className="funds-body">
          <FormKeys go={() => !s.upload && s.proceed()}>
            <section className="funds-box balance-card" aria-label={m.funds_fund_wallet_balance()}>
              <IonIcon aria-hidden="true" icon={walletOutline} />
              <div>
                <span className="caption">{m.funds_fund_wallet_balance()}</span>
                <span className="balance-figure" data-testid="add-fund-balance">
                  {s.walletBalance}
                </span>
              </div>
            </section>
            <section className="funds-box">
              <button type="button" className="section-head" aria-expanded={open} onClick={() => setOpen(!open)}>
                <IonIcon aria-hidden="true" icon={walletOutline} />
                <span>{m.funds_add_cash_manually()}</span>
                <IonIcon aria-hidden="true" icon={open ? chevronUp : chevronDown} />
              </button>
              {open && (
                <div className="section-body">
                  <PaymentPicture address={s.paymentPicture} loading={s.loading.on} />
                  {s.slipPath === '' ? (
                    <>
                      <button type="button" className="slip-box" onClick={() => void s.getGalleryImage()}>
                        <IonIcon aria-hidden="true" icon={cloudUploadOutline} />
                        <span>{m.funds_upload_slip()}</span>
                      </button>
                      {s.slipError && (
                        <p className="field-error" role="alert">
                          {s.slipError}
                        </p>
                      )}
                    </>
                  ) : (
                    <div className="slip-box picked">
                      <img src={s.slipUrl} alt={m.funds_slip_picked()} />
                    </div>
                  )}
                  <TextField
                    label={m.funds_transaction_no()}
                    value={s.utrText}
                    onChange={(v) => s.setUtr(v)}
                    error={s.errorOf('utr')}
                  />
                </div>
              )}
            </section>
            <div className="amount-row">
              <TextField
                label={m.funds_amount()}
                inputmode="decimal"
                value={s.amount}
                onChange={(v) => s.setAmount(v)}
                error={s.errorOf('amount')}
              />
              <button type="button" className="link-button" onClick={() => s.reset()}>
                {m.funds_reset()}
              </button>
            </div>
            <div className="chips">
              {quickAmounts.map((n) => (
                <button key={n} type="button" className="chip" onClick={() => s.addQuick(n)}>
                  {`+${n}`}
                </button>
              ))}
            </div>
          </FormKeys>
          {s.upload ? (
            <UploadProgress {...s.upload} onCancel={() => s.cancelUpload()} />
          ) : (
            <BusyButton busy={s.loading.on} label={m.funds_proceed()} onPress={() => void s.proceed()} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
