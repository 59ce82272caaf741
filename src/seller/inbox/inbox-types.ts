/** The inbox's records as the service's seller API sends them. */

export type InboxState = 'inbox' | 'unanswered' | 'answered' | 'archived' | 'all';

export interface InquiryStone {
  id: number;
  /** Code, name and price as they were when the shopper asked. */
  product_code: string;
  name: string;
  price: number;
  /** The stone's thumbnail now; null once it is deleted. */
  thumb: string | null;
  exists: boolean;
  hidden: boolean;
}

export interface InquiryNotification {
  state: 'off' | 'pending' | 'sent' | 'failed';
  attempts: number;
  last_error?: string;
}

export interface Inquiry {
  id: number;
  created_at: string;
  name: string;
  email: string;
  mobile: string;
  message: string;
  opened: boolean;
  answered: boolean;
  archived: boolean;
  product: InquiryStone;
  notification: InquiryNotification;
}

export interface InquiryList {
  items: Inquiry[];
  total: number;
  page: number;
  page_size: number;
}

export interface InboxSummary {
  unanswered: number;
  failed_notifications: number;
  notifications_enabled: boolean;
}

export interface InboxQuery {
  page: number;
  q: string;
  state: InboxState;
}

export type InquiryMarks = Partial<Pick<Inquiry, 'opened' | 'answered' | 'archived'>>;
