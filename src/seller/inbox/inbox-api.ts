/** The inbox's requests, through the back office's API client (session, CSRF token and refusals). */
import type { SellerApi } from '../api/seller-api';
import type { InboxQuery, InboxSummary, Inquiry, InquiryList, InquiryMarks } from './inbox-types';

export function listInquiries(api: SellerApi, query: InboxQuery, signal?: AbortSignal): Promise<InquiryList> {
  const params = new URLSearchParams({ page: String(query.page), state: query.state });
  if (query.q.trim() !== '') params.set('q', query.q.trim());
  return api.send({ method: 'GET', path: `inquiries?${params.toString()}`, signal });
}

export function getInquiry(api: SellerApi, id: number, signal?: AbortSignal): Promise<Inquiry> {
  return api.send({ method: 'GET', path: `inquiries/${id}`, signal });
}

export function markInquiry(api: SellerApi, id: number, marks: InquiryMarks): Promise<Inquiry> {
  return api.send({ method: 'POST', path: `inquiries/${id}/state`, json: marks });
}

/** Queues the e-mail about an inquiry again after it was given up. */
export function resendNotification(api: SellerApi, id: number): Promise<Inquiry> {
  return api.send({ method: 'POST', path: `inquiries/${id}/notification`, json: {} });
}

/** Deletes every inquiry from the e-mail address of this one; tells how many went. */
export async function forgetShopper(api: SellerApi, id: number): Promise<number> {
  const { deleted } = await api.send<{ deleted: number }>({
    method: 'POST',
    path: `inquiries/${id}/forget`,
    json: {},
  });
  return deleted;
}

export function inboxSummary(api: SellerApi, signal?: AbortSignal): Promise<InboxSummary> {
  return api.send({ method: 'GET', path: 'inquiries/summary', signal });
}

/** Where "Export" downloads every inquiry as CSV. */
export function inquiriesCsvUrl(api: SellerApi): string {
  return api.url('inquiries.csv');
}
