// What tests reach in the notes feature beyond its index.ts. Nothing that ships imports this file.
export { NotesApi } from './notes_api';
export { NotesPinService } from './notes_pin_service';
export { NotesService } from './notes_service';
export { STANDIN_MAILBOX_TITLE } from './notes_standin_mailbox';
