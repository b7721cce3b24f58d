import type { Generated } from 'kysely';

/** The tables of the record store, as both databases hold them. Times in ms are whole numbers. */
export type Tables = {
  users: {
    id: Generated<number>;
    phone: string;
    nickname: string;
    password_hash: string;
    create_time: string;
    /** Bytes of show records the account keeps, over all its shows. */
    record_bytes: Generated<number>;
  };
  tokens: { token_hash: string; user_id: number; expires_at: number; issued_at: number };
  captchas: { uuid: string; answer_hash: string; expires_at: number };
  sms_codes: {
    uuid: string;
    phone: string;
    scene: string;
    code_hash: string;
    created_at: number;
    expires_at: number;
    attempts: Generated<number>;
  };
  password_failures: { phone: string; client: string; at: number };
  known_clients: { user_id: number; client: string; at: number };
  ppt_files: {
    id: Generated<number>;
    user_id: number;
    file_name: string;
    stored_name: string;
    file_hash: string;
    file_size: number;
    status: Generated<number>;
    slide_count: Generated<number>;
    product_count: Generated<number>;
    fail_reason: string | null;
    text_capped: Generated<number>;
    pages_done: Generated<number>;
    pages_total: Generated<number>;
    pictures_simplified: Generated<number>;
    /** Token of the parse attempt that may write the record while it waits; null otherwise. */
    parse_claim: string | null;
    create_time: string;
    created_at: number;
  };
  /**
   * `text` is what the search reads: the slide's own words (`face_text`, null for decks read before
   * scripts were kept) and its `script`, cut to the search's caps. `script` is the page's 话术, the
   * notes' paragraphs as written until the host edits them.
   */
  slides: {
    file_id: number;
    page: number;
    name: string;
    text: string;
    image_key: string;
    product_image_key: string | null;
    script: Generated<string>;
    face_text: string | null;
    /** The host's words for the page's product (JSON list), searched like its name. */
    aliases: Generated<string>;
    /** The name the parser read, kept once the host renames or marks the page; null before. */
    read_name: string | null;
  };
  live_sessions: {
    id: Generated<number>;
    user_id: number;
    start_time: string;
    end_time: string | null;
    /** Start, or the last batch of its record received. */
    active_at: Generated<number>;
    record_events: Generated<number>;
    /** The deck named by the record's first `deck` event, and its names as they were then. */
    file_id: number | null;
    deck_name: string | null;
    /** JSON array of the product name of each page (index = page - 1), '' where none. */
    page_names: string | null;
    /** JSON array of each page's script as the show began, like `page_names`. */
    page_scripts: string | null;
    record_bytes: Generated<number>;
    /** JSON of what a follower is shown, as the record's raw parts (pages without names), kept as batches are stored. */
    follow_state: string | null;
    /** JSON array of the team's quick notes for the show; null: the defaults. */
    quick_notes: string | null;
  };
  /** `events` is the batch's JSON array as checked, never audio. */
  show_events: { session_id: number; seq: number; events: string; event_count: number; received_at: number };
  /** A link to one open show, read-only or the team's (which also sends); only the token's hash is kept. */
  follow_links: { id: Generated<number>; session_id: number; token_hash: string; created_at: number; revoked_at: number | null; kind: Generated<string> };
  /** A note (`text`) or a proposed page (`page`) a team link sent to the show's host. */
  team_messages: { id: Generated<number>; session_id: number; link_id: number; kind: string; text: string | null; page: number | null; at: number };
  live_end_calls: { id: Generated<number>; session_id: string; user_id: number | null; accepted: number; at: string };
  voice_commands: {
    id: Generated<number>;
    user_id: number;
    trigger_word: string;
    action_type: string;
    page_number: number | null;
    is_active: Generated<number>;
    create_time: string;
  };
  meta: { key: string; value: string };
};
