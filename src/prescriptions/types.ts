// The records the prescription screens share: the clinic's own documents, the Memed mirror,
// the merged list line and the editor's form.
import type { DocumentoMemed } from "./memed/memedClient";

export type { DocumentoMemed };

export type Canal = "WHATSAPP" | "EMAIL";

export interface ItemDaReceita {
  name: string;
  dosage: string;
  frequency: string;
  duration: string;
  quantity: string;
  observations: string;
  /** Only read: items made elsewhere may carry these instead of a name. */
  drugName?: string;
  examType?: string;
  activeIngredient?: string;
}

export interface DocumentoDeReceita {
  id: string;
  patientId: string;
  patientName: string;
  type: string;
  title: string;
  items: ItemDaReceita[];
  freeText: boolean;
  freeTextContent: string;
  observations: string;
  controlledInstructions: string;
  /** Absent counts as true. */
  includeDate: boolean;
  issueDate: string;
  createdAt: string;
  /** `DRAFT`, `PENDING_SIGNATURE`, `CANCELLED`, `EXPIRED`, `EMITIDA_PEM` or other codes. */
  status: string;
  isSigned: boolean;
  isIcpBrasil: boolean;
  signerName: string;
  certificateIssuer: string;
  isExpired: boolean;
  sentToPatient: boolean;
  sentAt: string;
  sentVia: Canal | "";
  canSend: boolean;
  canSign: boolean;
  takeOverToSign: boolean;
  prescriberName: string;
  prescriberCrm: string;
}

interface LinhaBase {
  chave: string;
  /** None when the document carries no valid date. */
  data: Date | null;
  tipo: string;
  resumo: string;
  migrada: boolean;
}

export type LinhaDePrescricao =
  | (LinhaBase & { origem: "quelvo"; quelvo: DocumentoDeReceita })
  | (LinhaBase & { origem: "memed"; memed: DocumentoMemed });

export type ModoDeEscrita = "livre" | "itens";

export interface FormularioDeReceita {
  tipo: string;
  titulo: string;
  modo: ModoDeEscrita;
  texto: string;
  itens: ItemDaReceita[];
  observacoes: string;
  instrucoesControladas: string;
  documento: string;
  diasDeAfastamento: string;
  cid: string;
  incluirData: boolean;
}

export interface ModeloDeReceita {
  id: string;
  name: string;
  description: string;
  category: string;
  favorite: boolean;
  usageCount: number;
  observations: string;
  items: ItemDaReceita[];
}

export interface ProvedorDeAssinatura {
  provider: string;
  name: string;
  authUrl: string;
}
