// Placeholder: the ordering area fills these pages in.
import type { ReactNode } from 'react';
import type { RestaurantRef, SalonRef } from '../data/models';

export interface DirectoryPageProps<T> {
  /** The home screen's top bar, placed at the top of the page. */
  topBar: ReactNode;
  cityId: string | undefined;
  subTab: number;
  onSubTab: (index: number) => void;
  /** The home screen's pending load, kept across redraws; undefined until started. */
  load: Promise<T[]> | undefined;
  /** Starts the load for the city and stores it in the home screen's state. */
  startLoad: (cityId: string) => void;
}

export interface RestaurantsPageProps extends DirectoryPageProps<RestaurantRef> {
  onOpenInfo: (restaurant: RestaurantRef) => void;
  onOpenCatalog: (restaurant: RestaurantRef) => void;
}

export interface SalonsPageProps extends DirectoryPageProps<SalonRef> {
  onOpenSalon: (salon: SalonRef) => void;
}

export function RestaurantsPage({ topBar }: RestaurantsPageProps) {
  return <>{topBar}</>;
}

export function SalonsPage({ topBar }: SalonsPageProps) {
  return <>{topBar}</>;
}
