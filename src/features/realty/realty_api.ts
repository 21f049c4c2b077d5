import { type CallOptions, type ClientApi, ignoreBody } from '../../core/client_api';
import { idempotencyOptions } from '../../core/idempotency';
import { pathSegment } from '../../core/net';
import {
  type RealtyCardModel,
  type RealtyListing,
  type RealtyListingInput,
  type RealtyMapPoint,
  type RealtyMessage,
  type RealtyPhoto,
  type RealtyTenantRequest,
  readCreatedId,
  readRealtyCardModel,
  readRealtyListings,
  readRealtyMapPoints,
  readRealtyMessage,
  readRealtyMessages,
  readRealtyPhoto,
  readRealtyTenantRequests,
  realtyListingInputToJson,
} from './realty_models';

// Realty endpoints, each one `api.call` read with the record's reader. Identifiers go into paths
// as single segments.

function actQuery(act: string | undefined): Record<string, string> | undefined {
  // An empty string counts as no filter too, so the query never carries a bare "act=".
  return act ? { act } : undefined;
}

export async function realtyCityListings(
  api: ClientApi,
  cityId: string,
  act: string | undefined,
  options: CallOptions = {},
): Promise<RealtyListing[]> {
  // `options` is spread first, so the path, query and reader set here win over anything of the
  // same name in it. The other reading calls keep this order as well.
  return api.call({
    ...options,
    path: `/api/realty/cities/${pathSegment(cityId)}/listings`,
    query: actQuery(act),
    read: readRealtyListings,
  });
}

export async function realtyMapPoints(
  api: ClientApi,
  cityId: string,
  act: string | undefined,
  options: CallOptions = {},
): Promise<RealtyMapPoint[]> {
  // Takes the same city and filter as `realtyCityListings`, so a map and a list asked for with
  // equal arguments describe the same selection.
  return api.call({
    ...options,
    path: `/api/realty/cities/${pathSegment(cityId)}/map`,
    query: actQuery(act),
    read: readRealtyMapPoints,
  });
}

export async function realtyCard(
  api: ClientApi,
  id: string,
  options: CallOptions = {},
): Promise<RealtyCardModel> {
  return api.call({ ...options, path: `/api/realty/listings/${pathSegment(id)}`, read: readRealtyCardModel });
}

export async function realtyMyListings(api: ClientApi, options: CallOptions = {}): Promise<RealtyListing[]> {
  // No user is named in the path or the arguments, so a caller cannot ask for someone else's
  // listings here.
  return api.call({ ...options, path: '/api/realty/my/listings', read: readRealtyListings });
}

export async function realtyMyRequests(
  api: ClientApi,
  options: CallOptions = {},
): Promise<RealtyTenantRequest[]> {
  return api.call({ ...options, path: '/api/realty/my/requests', read: readRealtyTenantRequests });
}

/** Creates a listing and answers its id; `key` is the action's idempotency key (see core/idempotency). */
export async function realtyCreate(api: ClientApi, input: RealtyListingInput, key?: string): Promise<string> {
  // After a lost answer the caller must repeat with the same `key`; a new key, or none, makes the
  // repeat look like a new listing.
  return api.call({
    method: 'POST',
    path: '/api/realty/listings',
    body: realtyListingInputToJson(input),
    read: readCreatedId,
    options: key === undefined ? undefined : idempotencyOptions(key),
  });
}

/** Saves an own listing; `key` is the action's idempotency key, the same for a retry. */
export async function realtyUpdate(
  api: ClientApi,
  id: string,
  input: RealtyListingInput,
  key?: string,
): Promise<void> {
  return api.call({
    method: 'PATCH',
    path: `/api/realty/listings/${pathSegment(id)}`,
    body: realtyListingInputToJson(input),
    read: ignoreBody,
    options: key === undefined ? undefined : idempotencyOptions(key),
  });
}

/** Deletes an own listing; a retry under the same `key` gets the first answer, not "not found". */
export async function realtyDelete(api: ClientApi, id: string, key?: string): Promise<void> {
  return api.call({
    method: 'DELETE',
    path: `/api/realty/listings/${pathSegment(id)}`,
    read: ignoreBody,
    options: key === undefined ? undefined : idempotencyOptions(key),
  });
}

/** Uploads one picture as the multipart part "file". */
export async function realtyUploadPhoto(
  api: ClientApi,
  listingId: string,
  bytes: Uint8Array | Blob,
  fileName: string,
  contentType: string,
): Promise<RealtyPhoto> {
  const form = new FormData();
  // A Blob's own type would win over ours; the part's type must be the one given.
  const blob = new Blob([bytes as BlobPart], { type: contentType });
  // The third argument names the file; without it a Blob part would be called "blob".
  form.append('file', blob, fileName);
  return api.call({
    method: 'POST',
    path: `/api/realty/listings/${pathSegment(listingId)}/photos`,
    body: form,
    read: readRealtyPhoto,
  });
}

export async function realtyDeletePhoto(api: ClientApi, photoId: string): Promise<void> {
  // A photo is addressed by its own id, the one `realtyUploadPhoto` answered, without the
  // listing's.
  return api.call({ method: 'DELETE', path: `/api/realty/photos/${pathSegment(photoId)}`, read: ignoreBody });
}

/** Opens a request on someone else's listing and answers the request's id. */
export async function realtyCreateRequest(
  api: ClientApi,
  listingId: string,
  text: string,
  key?: string,
): Promise<string> {
  // The text goes out as given, an empty one included; trimming or refusing it is up to the
  // caller.
  return api.call({
    method: 'POST',
    path: `/api/realty/listings/${pathSegment(listingId)}/requests`,
    body: { text },
    read: readCreatedId,
    options: key === undefined ? undefined : idempotencyOptions(key),
  });
}

/** The messages of a request after the cursor (all of them without one), oldest first. */
export async function realtyMessages(
  api: ClientApi,
  requestId: string,
  since: string | undefined,
): Promise<RealtyMessage[]> {
  // Only undefined leaves the cursor out, unlike `actQuery`, which drops empty text too. The
  // cursor is the `createdAt` text of a message, passed back unchanged.
  return api.call({
    path: `/api/realty/requests/${pathSegment(requestId)}/messages`,
    query: since === undefined ? undefined : { since },
    read: readRealtyMessages,
  });
}

export async function realtySendMessage(
  api: ClientApi,
  requestId: string,
  text: string,
  key?: string,
): Promise<RealtyMessage> {
  // The answer is the stored message with the backend's id and time, so the sender can show it
  // before the next poll and recognise it when that poll brings it again.
  return api.call({
    method: 'POST',
    path: `/api/realty/requests/${pathSegment(requestId)}/messages`,
    body: { text },
    read: readRealtyMessage,
    options: key === undefined ? undefined : idempotencyOptions(key),
  });
}
