// Pieces shared by the wallet, the gift-card screen and the donation sheet: icons, the balance
// block, the gift card and its dialog, the amount chips.
import { useId, type ReactNode } from 'react';
import { decimalText } from '../../helper/decimalText';
import { showPopupDialog } from '../../helper/customHelper';
import type { Transactions } from '../../model/Transactions';
import { Loader, YELLOW } from '../../ui/kit';
import { dayMonthNameYear, giftLogoUrl } from './walletFormat';

export function HalfStar({ size = 16, color = YELLOW }: { size?: number; color?: string }) {
  // The left half filled, the right half outlined.
  const clip = useId();
  return (
    <svg className="wl-star" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <clipPath id={clip}>
          <rect x="0" y="0" width="12" height="24" />
        </clipPath>
      </defs>
      <path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" fill="none" stroke={color} strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" fill={color} clipPath={`url(#${clip})`} />
    </svg>
  );
}

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const WalletIcon = ({ size = 30 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path {...stroke} d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18V7.5zm0 0 11-3.5v3.5M15.5 13.5h4.5" />
  </svg>
);

export const GiftIcon = ({ size = 30 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path {...stroke} d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-1.5-3-5-3.5-5-1.5S10 7 12 7zm0 0c1.5-3 5-3.5 5-1.5S14 7 12 7z" />
  </svg>
);

export const ChevronRight = ({ size = 22 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path {...stroke} d="m9 5 7 7-7 7" />
  </svg>
);

export const DropDownArrow = ({ size = 22 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M7 10l5 5 5-5z" fill="currentColor" />
  </svg>
);

/** The yellow circular check mark of a chosen chip. */
export const CheckCircle = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="11" fill={YELLOW} />
    <path d="m7 12.5 3.2 3.2L17 9" fill="none" stroke="#000" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** The sign badge of a transaction row. */
export function SignBadge({ credit }: { credit: boolean }) {
  return (
    <span className={credit ? 'wl-badge wl-badge-in' : 'wl-badge wl-badge-out'} aria-label={credit ? 'Stars in' : 'Stars out'}>
      {credit ? '+' : '−'}
    </span>
  );
}

/** The balance block of the wallet and the donation sheet. */
export function BalanceBlock({ balance, loading }: { balance: number; loading?: boolean }) {
  return (
    <div className="wl-balance" data-testid="wallet-balance">
      <div className="wl-balance-icon">
        <WalletIcon />
        <span className="wl-balance-rate">
          <HalfStar size={10} />= ₹
        </span>
      </div>
      <div className="wl-balance-text">
        <div className="wl-strong">Wallet Balance</div>
        <div className="wl-dim">Redeem, Donate, share to your circles</div>
      </div>
      <div className="wl-balance-value">
        {loading ? (
          <Loader />
        ) : (
          <>
            <HalfStar size={20} />
            <span data-testid="wallet-balance-value">{decimalText(balance)}</span>
          </>
        )}
      </div>
    </div>
  );
}

export function GiftLogo({ className }: { className?: string }) {
  return <img className={'wl-logo' + (className ? ' ' + className : '')} src={giftLogoUrl()} alt="Gift card" />;
}

export function HeadingBar({ children }: { children: ReactNode }) {
  return <h2 className="wl-heading">{children}</h2>;
}

/** A light rounded chip; the chosen one carries the check mark. */
export function AmountChip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" className="wl-chip" aria-pressed={chosen} onClick={onTap}>
      {chosen ? <CheckCircle /> : null}
      <span>{label}</span>
    </button>
  );
}

export function GeneratedExpires({ generated, expires }: { generated: string; expires: string }) {
  return (
    <div className="wl-card-dates">
      <span>{'Generated On : ' + generated}</span>
      <span>{'Expires On : ' + expires}</span>
    </div>
  );
}

const NO_NUMBER = '0000 0000 0000 0000';

function expiryText(card: Transactions): string {
  return card.expiredOn ? dayMonthNameYear(card.expiredOn) : '00-00-0000';
}

/** A gift card among the transactions: a tap anywhere opens its dialog. */
export function GiftCardRow({ card, onOpen }: { card: Transactions; onOpen: () => void }) {
  return (
    <div
      className="wl-card"
      role="button"
      tabIndex={0}
      aria-label="Gift card"
      data-testid="gift-card"
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
    >
      <div className="wl-card-top">
        <GiftLogo />
        <span className="wl-card-amount">{'₹' + decimalText(card.amount ?? 0)}</span>
      </div>
      <div className="wl-card-number">{card.cardNumber ?? NO_NUMBER}</div>
      {card.cardPin === undefined ? (
        <div className="wl-card-status">{card.cardStatus ?? ''}</div>
      ) : (
        <button type="button" className="wl-card-pin-button">
          View Pin
        </button>
      )}
      <GeneratedExpires generated={dayMonthNameYear(card.addedOn)} expires={expiryText(card)} />
    </div>
  );
}

/** The gift-card dialog's box: number, PIN and terms. */
export function GiftCardDialog({ card }: { card: Transactions }) {
  const terms = card.cardTnc;
  return (
    <div className="wl-card wl-card-dialog" data-testid="gift-card-dialog">
      <div className="wl-card-top">
        <GiftLogo />
        <span className="wl-card-amount">{'₹' + decimalText(card.amount ?? 0)}</span>
      </div>
      <div className="wl-card-number">{card.cardNumber ?? NO_NUMBER}</div>
      <div className="wl-card-pin" data-testid="gift-card-pin">
        {card.cardPin ?? 'XXXX-XXXX-XXXX'}
      </div>
      <button
        type="button"
        className="wl-card-terms"
        onClick={() => {
          if (terms !== undefined) showPopupDialog(terms, { height: 50 });
        }}
      >
        Terms &amp; Conditions
      </button>
      <GeneratedExpires generated={dayMonthNameYear(card.addedOn)} expires={expiryText(card)} />
    </div>
  );
}
