// The tabs (sign-in or registration) and role pills (passenger or driver) above the phone step.
import type { ReactNode } from 'react';
import type { CardProps } from './authFields';
import { PersonIcon, TaxiIcon } from './widgets/authIcons';

/**
 * Holds no selection itself: the marked tab and pill follow the controller's state, and a tap only
 * asks the controller to switch. AuthScreen mounts it during the phone step alone, so flow and
 * role cannot be changed from here while a code is being entered. Stand leaders use the driver
 * pill, since leadership is a flag of the session and not a role.
 */
export function FlowSelectors({ state, controller }: CardProps) {
  const login = state.flowMode === 'login';
  return (
    <>
      <div className="auth-tabs" role="tablist" aria-label="Giriş veya kayıt">
        <TopTab label="Giriş Yap" selected={login} onSelect={() => controller.switchFlowMode('login')} />
        <TopTab label="Kayıt Ol" selected={!login} onSelect={() => controller.switchFlowMode('register')} />
      </div>
      <div className="auth-roles" role="radiogroup" aria-label="Kullanıcı türü">
        <RolePill
          label={login ? 'Yolcu Girişi' : 'Yolcu Kaydı'}
          icon={<PersonIcon />}
          selected={state.role === 'passenger'}
          onSelect={() => controller.switchRole('passenger')}
        />
        <RolePill
          label={login ? 'Esnaf / Durak Başkanı' : 'Taksici Esnaf Kaydı'}
          icon={<TaxiIcon />}
          selected={state.role === 'driver'}
          onSelect={() => controller.switchRole('driver')}
        />
      </div>
    </>
  );
}

/**
 * The class and aria-selected come from the same flag, so the look and what a screen reader
 * announces stay in step.
 */
function TopTab({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`auth-tab${selected ? ' auth-tab--selected' : ''}`}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}

/**
 * A tap on the pill already selected still calls onSelect.
 */
function RolePill(props: { label: string; icon: ReactNode; selected: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={`auth-role${props.selected ? ' auth-role--selected' : ''}`}
      onClick={props.onSelect}
    >
      {props.icon}
      {props.label}
    </button>
  );
}
