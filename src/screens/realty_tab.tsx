import type { ReactNode } from 'react';

export interface RealtyViewProps {
  cityId: string | undefined;
  header: ReactNode;
}

/** The realty tab. Its content arrives with the realty area; until then it shows the header only. */
export function RealtyView({ header }: RealtyViewProps) {
  return <>{header}</>;
}
