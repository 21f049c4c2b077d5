import type { ClientApi } from '../../core/client_api';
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

// Realty endpoints. Each takes the shared ClientApi first, checks the answer with `_ensureOk` and
// reads it with the record's reader. Identifiers go into paths as single segments.

function actQuery(act: string | undefined): Record<string, string> | undefined {
  return act ? { act } : undefined;
}

export async function realtyCityListings(
  api: ClientApi,
  cityId: string,
  act: string | undefined,
): Promise<RealtyListing[]> {
  const answer = await api._net.get(`/api/realty/cities/${pathSegment(cityId)}/listings`, actQuery(act));
  api._ensureOk(answer);
  return readRealtyListings(answer.data);
}

export async function realtyMapPoints(
  api: ClientApi,
  cityId: string,
  act: string | undefined,
): Promise<RealtyMapPoint[]> {
  const answer = await api._net.get(`/api/realty/cities/${pathSegment(cityId)}/map`, actQuery(act));
  api._ensureOk(answer);
  return readRealtyMapPoints(answer.data);
}

export async function realtyCard(api: ClientApi, id: string): Promise<RealtyCardModel> {
  const answer = await api._net.get(`/api/realty/listings/${pathSegment(id)}`);
  api._ensureOk(answer);
  return readRealtyCardModel(answer.data);
}

export async function realtyMyListings(api: ClientApi): Promise<RealtyListing[]> {
  const answer = await api._net.get('/api/realty/my/listings');
  api._ensureOk(answer);
  return readRealtyListings(answer.data);
}

export async function realtyMyRequests(api: ClientApi): Promise<RealtyTenantRequest[]> {
  const answer = await api._net.get('/api/realty/my/requests');
  api._ensureOk(answer);
  return readRealtyTenantRequests(answer.data);
}

/** Creates a listing and answers its id. */
export async function realtyCreate(api: ClientApi, input: RealtyListingInput): Promise<string> {
  const answer = await api._net.post('/api/realty/listings', realtyListingInputToJson(input));
  api._ensureOk(answer);
  return readCreatedId(answer.data);
}

export async function realtyUpdate(api: ClientApi, id: string, input: RealtyListingInput): Promise<void> {
  const answer = await api._net.patch(
    `/api/realty/listings/${pathSegment(id)}`,
    realtyListingInputToJson(input),
  );
  api._ensureOk(answer);
}

export async function realtyDelete(api: ClientApi, id: string): Promise<void> {
  const answer = await api._net.delete(`/api/realty/listings/${pathSegment(id)}`);
  api._ensureOk(answer);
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
  form.append('file', blob, fileName);
  const answer = await api._net.post(`/api/realty/listings/${pathSegment(listingId)}/photos`, form);
  api._ensureOk(answer);
  return readRealtyPhoto(answer.data);
}

export async function realtyDeletePhoto(api: ClientApi, photoId: string): Promise<void> {
  const answer = await api._net.delete(`/api/realty/photos/${pathSegment(photoId)}`);
  api._ensureOk(answer);
}

/** Opens a request on someone else's listing and answers the request's id. */
export async function realtyCreateRequest(api: ClientApi, listingId: string, text: string): Promise<string> {
  const answer = await api._net.post(`/api/realty/listings/${pathSegment(listingId)}/requests`, { text });
  api._ensureOk(answer);
  return readCreatedId(answer.data);
}

/** The messages of a request after the cursor (all of them without one), oldest first. */
export async function realtyMessages(
  api: ClientApi,
  requestId: string,
  since: string | undefined,
): Promise<RealtyMessage[]> {
  const answer = await api._net.get(
    `/api/realty/requests/${pathSegment(requestId)}/messages`,
    since === undefined ? undefined : { since },
  );
  api._ensureOk(answer);
  return readRealtyMessages(answer.data);
}

export async function realtySendMessage(
  api: ClientApi,
  requestId: string,
  text: string,
): Promise<RealtyMessage> {
  const answer = await api._net.post(`/api/realty/requests/${pathSegment(requestId)}/messages`, { text });
  api._ensureOk(answer);
  return readRealtyMessage(answer.data);
}
