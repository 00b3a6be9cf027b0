// The backend's text limits for tickets; forms and the repository check them before anything is
// sent or queued, so a ticket is never refused later for its length.
export const minSubjectLength = 3;
export const maxSubjectLength = 200;
export const maxBodyLength = 5000;
export const maxReplyLength = 5000;
export const maxProductModelCodeLength = 64;

export const subjectTooLongMessage = `Subject must be at most ${maxSubjectLength} characters.`;
export const bodyTooLongMessage = `Details must be at most ${maxBodyLength} characters.`;
export const replyTooLongMessage = `A reply must be at most ${maxReplyLength} characters.`;
