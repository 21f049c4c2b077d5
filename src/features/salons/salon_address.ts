// Where a visit takes place: its salon's address, found by the salon's name in the delivery city's
// list first and then in the other cities' lists (a visit booked in another city has its salon there).

/** What the lookup needs of a salon in a city's list. */
export interface ListedSalon {
  readonly name: string;
  readonly address: string;
}

export interface SalonAddressSources {
  /** The delivery city, searched first; undefined when none is chosen. */
  readonly cityId: string | undefined;
  /** Every city the backend serves. */
  readonly cities: () => Promise<readonly { readonly id: string }[]>;
  /** One city's salons. */
  readonly salonsOf: (cityId: string) => Promise<readonly ListedSalon[]>;
}

/** The addresses the name has in one list, blank ones aside. */
function addressesIn(list: readonly ListedSalon[], name: string): Set<string> {
  const found = new Set<string>();
  for (const salon of list) {
    const address = salon.address.trim();
    if (salon.name.trim() === name && address !== '') found.add(address);
  }
  return found;
}

/**
 * The address of the salon called `salonName`; undefined when no list has it with an address, or
 * when the cities after the delivery city disagree on it (a chain with one name in two cities).
 */
export async function findSalonAddress(
  salonName: string,
  { cityId, cities, salonsOf }: SalonAddressSources,
): Promise<string | undefined> {
  const name = salonName.trim();
  if (name === '') return undefined;
  if (cityId !== undefined) {
    const here = addressesIn(await salonsOf(cityId), name);
    if (here.size > 0) return [...here][0];
  }
  const others = new Set<string>();
  for (const city of await cities()) {
    if (city.id === cityId) continue;
    for (const address of addressesIn(await salonsOf(city.id), name)) others.add(address);
    if (others.size > 1) return undefined;
  }
  return [...others][0];
}
