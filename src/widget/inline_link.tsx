import type { ReactNode } from 'react';

// A link inside running text that opens a screen of the app; reachable by keyboard too.
export function InlineLink({
  className = 'link',
  onOpen,
  children,
}: {
  className?: string;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    <a
      className={className}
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
