import type { CSSProperties, ReactNode } from 'react';

/** Line icons of the settings and account pages; they take the current text colour. */
function Svg({ size, children }: { size: string; children: ReactNode }) {
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' };
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={style} fill="none">
      {children}
    </svg>
  );
}

const stroke = { stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export type SettingsIconProps = { size: string };

export function ShieldIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M12 2.8l7.5 3v5.7c0 4.6-3.1 8.5-7.5 9.8-4.4-1.3-7.5-5.2-7.5-9.8V5.8l7.5-3z" {...stroke} />
      <path d="M8.8 12l2.3 2.3 4.2-4.4" {...stroke} />
    </Svg>
  );
}

export function PersonRemoveIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <circle cx="9.5" cy="8" r="3.8" {...stroke} />
      <path d="M2.8 20c.6-3.6 3.3-5.8 6.7-5.8 2 0 3.7.7 4.9 2" {...stroke} />
      <path d="M16 15.5h6" {...stroke} />
    </Svg>
  );
}

export function BellIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15L6 16.5z" {...stroke} />
      <path d="M10 20.5a2.2 2.2 0 0 0 4 0" {...stroke} />
    </Svg>
  );
}

export function PrivacyIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M12 2.8l7.5 3v5.7c0 4.6-3.1 8.5-7.5 9.8-4.4-1.3-7.5-5.2-7.5-9.8V5.8l7.5-3z" {...stroke} />
      <rect x="9" y="11" width="6" height="4.8" rx="1" {...stroke} />
      <path d="M10.3 11V9.6a1.7 1.7 0 0 1 3.4 0V11" {...stroke} />
    </Svg>
  );
}

export function DocumentIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M6 2.8h8.2l4 4V21.2H6z" {...stroke} />
      <path d="M14 2.8v4.2h4.2M9 12h6M9 15.5h6M9 8.5h2.5" {...stroke} />
    </Svg>
  );
}

export function ChildIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="6" r="2.8" {...stroke} />
      <path d="M6.5 10.5l5.5 1.5 5.5-1.5M12 12v4M9.5 21l2.5-5 2.5 5" {...stroke} />
    </Svg>
  );
}

export function InfoIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9.2" {...stroke} />
      <path d="M12 11v6" {...stroke} />
      <circle cx="12" cy="7.6" r="1.1" fill="currentColor" />
    </Svg>
  );
}

export function BugIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <rect x="7.5" y="8" width="9" height="12" rx="4.5" {...stroke} />
      <path d="M9.5 8a2.5 2.5 0 0 1 5 0M12 12v8M3.5 13h4M16.5 13h4M4.5 8.5l3.2 1.8M19.5 8.5l-3.2 1.8M4.5 18.5l3.3-1.6M19.5 18.5l-3.3-1.6" {...stroke} />
    </Svg>
  );
}

export function PhoneIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" {...stroke} />
      <path d="M10.5 18.5h3" {...stroke} />
    </Svg>
  );
}

export function LockIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" {...stroke} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" {...stroke} />
    </Svg>
  );
}

export function ChevronRightIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M9.5 5.5L16 12l-6.5 6.5" {...stroke} />
    </Svg>
  );
}

export function ClearIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9.2" fill="currentColor" />
      <path d="M9 9l6 6M15 9l-6 6" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}
