import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown, chevronUp, cloudUploadOutline, imageOutline, walletOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { BusyButton, FormKeys, TextField } from '../ui/fields';
import { useScreenState } from '../ui/useScreenState';
import { _AddFundPage, quickAmounts } from './AddFundState';
import './funds.css';

/** The payment picture: a spinner while it loads, an image icon when it cannot be shown. */
function PaymentPicture({ address, loading }: { address: string; loading: boolean }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const failed = state === 'failed' || (!loading && address === '');
  return (
    <div className="payment-picture">
      {address !== '' && state !== 'failed' && (
        <img
          src={address}
          alt="Payment details to pay in with"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={state === 'shown' ? undefined : { opacity: 0 }}
        />
      )}
      {failed ? (
        <IonIcon className="picture-fallback" icon={imageOutline} aria-label="No payment picture" role="img" />
      ) : (
        state !== 'shown' && (
          <span className="spinner dark" role="progressbar" aria-label="Loading the payment picture" />
        )
      )}
    </div>
  );
}

const kb = (bytes: number) => `${Math.ceil(bytes / 1024)} KB`;

/** The slip on its way: how much of it has gone, and a way to give it up. */
function UploadProgress({ sent, total, onCancel }: { sent: number; total: number; onCancel: () => void }) {
  return (
    <div className="upload-progress">
      <progress max={total || 1} value={total ? sent : 0} aria-label="Sending the payment slip" />
      <span role="status">{total ? `${kb(sent)} of ${kb(total)} sent` : 'Sending…'}</span>
      <button type="button" className="link-button" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}

export const AddFundPage = observer(function AddFundPage() {
  const s = useScreenState(() => new _AddFundPage());
  const [open, setOpen] = useState(true);
  return (
    <IonPage className="funds-page">
      {AppBarWidgetCustom.appbar('100%', 'Add fund')}
      <IonContent role="main">
        <div className="funds-body">
          <FormKeys go={() => !s.upload && s.proceed()}>
            <section className="funds-box balance-card" aria-label="Wallet balance">
              <IonIcon aria-hidden="true" icon={walletOutline} />
              <div>
                <span className="caption">Wallet balance</span>
                <span className="balance-figure" data-testid="add-fund-balance">
                  {s.walletBalance}
                </span>
              </div>
            </section>
            <section className="funds-box">
              <button type="button" className="section-head" aria-expanded={open} onClick={() => setOpen(!open)}>
                <IonIcon aria-hidden="true" icon={walletOutline} />
                <span>Add Cash Manually</span>
                <IonIcon aria-hidden="true" icon={open ? chevronUp : chevronDown} />
              </button>
              {open && (
                <div className="section-body">
                  <PaymentPicture address={s.paymentPicture} loading={s.loading.on} />
                  {s.slipPath === '' ? (
                    <>
                      <button type="button" className="slip-box" onClick={() => void s.getGalleryImage()}>
                        <IonIcon aria-hidden="true" icon={cloudUploadOutline} />
                        <span>Upload Payment Slip</span>
                      </button>
                      {s.slipError && (
                        <p className="field-error" role="alert">
                          {s.slipError}
                        </p>
                      )}
                    </>
                  ) : (
                    <div className="slip-box picked">
                      <img src={s.slipUrl} alt="Payment slip picked" />
                    </div>
                  )}
                  <TextField
                    label="Transaction No"
                    value={s.utrText}
                    onChange={(v) => s.setUtr(v)}
                    error={s.errorOf('utr')}
                  />
                </div>
              )}
            </section>
            <div className="amount-row">
              <TextField
                label="Amount"
                inputmode="decimal"
                value={s.amount}
                onChange={(v) => s.setAmount(v)}
                error={s.errorOf('amount')}
              />
              <button type="button" className="link-button" onClick={() => s.reset()}>
                Reset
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
            <BusyButton busy={s.loading.on} label="Proceed" onPress={() => void s.proceed()} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
