// The records of the patients' conversations, as the screens read them.

/** WHATSAPP, PORTAL or WEB_WIDGET; another value is kept as sent. */
export type Canal = string;

/** BOT, AGUARDANDO_HUMANO, HUMANO or ENCERRADA; "" when not sent. */
export type EstadoDeAtendimento = string;

/** One conversation of the list; a conversation is the pair of its channel and its id. */
export interface Conversa {
  id: string;
  canal: Canal;
  contactName: string;
  contactPhone: string;
  lastMessagePreview: string;
  lastMessageAt: string | null;
  unreadCount: number;
  receptionState: EstadoDeAtendimento;
  urgente: boolean;
  patientId: string | null;
  /** Only an explicit `false` from the server blocks answering. */
  podeResponder: boolean;
  motivo: string;
  provider: string;
}

export interface Mensagem {
  id: string;
  /** EVENTO, FERRAMENTA (never shown), or any other value for an ordinary message. */
  tipo: string;
  /** SISTEMA, SECRETARIA (the bot), or another author. */
  autor: string;
  agente: string;
  /** INBOUND from the patient, OUTBOUND from the clinic. */
  direcao: string;
  origem: string;
  texto: string;
  mediaUrl: string;
  /** IMAGE, STICKER, AUDIO, VIDEO; anything else is a document. */
  mediaType: string;
  mediaFilename: string;
  mediaDurationSeconds: number | null;
  transcript: string;
  espelho: boolean;
  status: string;
  occurredAt: string | null;
}

/** WhatsApp's 24-hour reply window. */
export interface Janela {
  temJanela: boolean;
  aberta: boolean;
}
