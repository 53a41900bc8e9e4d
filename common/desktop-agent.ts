/**
 * The product token the desktop host adds to its window's user-agent text, followed by a slash
 * and its version; the operators' console tells desktop clients apart by it.
 */
export const DESKTOP_AGENT_TOKEN = "QuillmereDesktop";
