// The home frame's tab state and its pure rules.
import { nearestRoublesText } from '../../contract/money';

/** The first tab's label: "Диалог" until the assistant reports a budget. */
export function dialogTabLabel(budgetKopecks: number | undefined): string {
  return budgetKopecks === undefined ? 'Диалог' : nearestRoublesText(budgetKopecks);
}

/** Which city a directory was asked for (undefined until its page first asks) and how many times. */
export interface DirectoryAsk {
  readonly cityId: string | undefined;
  readonly round: number;
}

export interface HomeTabsState {
  tab: number;
  restaurantsSubTab: number;
  salonsSubTab: number;
  restaurants: DirectoryAsk;
  salons: DirectoryAsk;
}

const notAsked: DirectoryAsk = { cityId: undefined, round: 0 };

export const initialHomeTabs: HomeTabsState = {
  tab: 0,
  restaurantsSubTab: 0,
  salonsSubTab: 0,
  restaurants: notAsked,
  salons: notAsked,
};

/** A tap on a bottom item, also on the selected one: the directory tabs reload and show "Список". */
export function tapTab(state: HomeTabsState, index: number): HomeTabsState {
  const next = { ...state, tab: index };
  if (index === 1) {
    next.restaurants = { ...state.restaurants, round: state.restaurants.round + 1 };
    next.restaurantsSubTab = 0;
  }
  if (index === 2) {
    next.salons = { ...state.salons, round: state.salons.round + 1 };
    next.salonsSubTab = 0;
  }
  return next;
}

/** A page asks for its city's directory; asking again for the same city changes nothing. */
export function askFor(ask: DirectoryAsk, cityId: string): DirectoryAsk {
  return ask.cityId === cityId ? ask : { cityId, round: ask.round };
}
