import type { ReactNode } from 'react';

// A link inside running text that opens a screen of the app; reachable by keyboard too.
export function InlineLink({
  className = 'link',
  onOpen,
  earlyTap,
  children,
}: {
  className?: string;
  onOpen: () => void;
  /** Marks the link for a tap made before the app runs (platform/first_screen.ts). */
  earlyTap?: string;
  children: ReactNode;
}) {
  return (
    <a
      className={className}
      data-early-tap={earlyTap}
      href="#"
      onClick={(e) => {
        e.preventDefault();
        onOpen();
      }}
    >
      {children}
    </a>
  );
}
