// Finding the product in hand: read or type its code, pick among several, or choose one by
// name (optionally saving the code on it) or register a new one. Ends by calling onFound.
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { barcodeScanner } from "../platform/barcode";
import { Button } from "../ui/Button";
import { useDayClock } from "../ui/dayClock";
import { Icon } from "../ui/icons";
import { ListRow } from "../ui/ListRow";
import shared from "../ui/shared.module.css";
import { TextField } from "../ui/TextField";
import { candidatosDeBusca, codigoMostrado, lerCodigo, type CodigoLido } from "./codeReading";
import { textoDaFalhaDoEstoque } from "./failureText";
import { linhaDaLista, oQueAEmbalagemTrouxe, quantidadeComUnidade } from "./productTexts";
import { buscaQuery, MIN_BUSCA, opcoesQuery } from "./queries";
import { stockClient, type Produto } from "./stockClient";
import { ChoiceField } from "./ChoiceField";
import styles from "./ProductLookup.module.css";

/**
 * The screen being shown, together with exactly the data it needs. A null lido means that the user
 * came by name, with no code in hand. "guardar" doesn't allow null, because without a code there
 * is nothing to save.
 */
export type EstadoDaBusca =
  | { tipo: "inicio" }
  | { tipo: "varios"; lido: CodigoLido; produtos: Produto[] }
  | { tipo: "desconhecido"; lido: CodigoLido }
  | { tipo: "escolher"; lido: CodigoLido | null }
  | { tipo: "guardar"; lido: CodigoLido; produto: Produto }
  | { tipo: "cadastrar"; lido: CodigoLido | null };

export interface ProductLookupProps {
  /** The user may save codes on products and register new ones. */
  mayWrite: boolean;
  /**
   * Called once the product is settled, on whichever path. lido goes along even if the code wasn't
   * saved, since it may carry the lot and the expiry date; it is null if no code was read.
   */
  onFound: (produto: Produto, lido: CodigoLido | null) => void;
}

/**
 * How long the name field must rest before its text becomes the search term.
 */
export const SEARCH_SETTLE_MS = 300;

/**
 * The keys are the scan results that need a message. StartView indexes this object with the
 * result's tipo after ruling out "lido" and "cancelado", so a new kind of result needs an entry
 * here to compile.
 */
export const SCAN_MESSAGES = {
  "sem-permissao":
    "A câmera está bloqueada para a Quelvo. Libere-a nos ajustes do aparelho, ou digite o código.",
  indisponivel:
    "O leitor não está disponível agora (no Android ele é baixado na primeira vez; tente de novo em instantes). Você pode digitar o código.",
} as const;

/**
 * A small state machine: estado names the view, and the views ask for a change through callbacks.
 * The typed text is kept here and not in StartView, so it survives a trip to another view and
 * back.
 */
export function ProductLookup({ mayWrite, onFound }: ProductLookupProps) {
  const { dia: hoje } = useDayClock();
  const [estado, setEstado] = useState<EstadoDaBusca>({ tipo: "inicio" });
  const [texto, setTexto] = useState("");
  const [erro, setErro] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Changes the view and drops the error of the previous attempt. Otherwise an old message would
  // be waiting on the start view when the user returns to it.
  const go = (next: EstadoDaBusca) => {
    setErro(null);
    setEstado(next);
  };

  // Takes typed and scanned text alike. One product ends the flow at once, several ask the user to
  // choose, and none opens the view for unknown codes. On a failure estado doesn't change, so the
  // user stays at the start with the text still in the field.
  async function lookUp(text: string) {
    const lido = lerCodigo(text, hoje);
    // Text that leaves nothing after reading sends no request. The return comes before busy is
    // set, so there is nothing to undo.
    if (lido.bruto === "") return;
    setErro(null);
    setBusy(true);
    try {
      // The same code may be stored with or without padding, so all candidate forms go in one
      // call: 7891000000014 is also asked for as 07891000000014.
      const produtos = await stockClient.porCodigo(candidatosDeBusca(lido));
      if (produtos.length === 1) onFound(produtos[0]!, lido);
      else if (produtos.length > 1) go({ tipo: "varios", lido, produtos });
      else go({ tipo: "desconhecido", lido });
    } catch (err) {
      setErro(textoDaFalhaDoEstoque(err, "Não foi possível procurar o produto. Tente de novo."));
    } finally {
      setBusy(false);
    }
  }

  switch (estado.tipo) {
    case "inicio":
      return (
        <StartView
          texto={texto}
          setTexto={setTexto}
          erro={erro}
          setErro={setErro}
          busy={busy}
          onLookUp={(t) => void lookUp(t)}
          onByName={() => go({ tipo: "escolher", lido: null })}
        />
      );
    case "varios":
      return (
        <View title="Mais de um produto com este código">
          <p className={styles.text}>
            O código {codigoMostrado(estado.lido)} está em {estado.produtos.length} cadastros.
            Escolha o certo.
          </p>
          <ProductList produtos={estado.produtos} onPick={(p) => onFound(p, estado.lido)} />
          <Button variant="texto" onClick={() => go({ tipo: "inicio" })}>
            Ler outro código
          </Button>
        </View>
      );
    // Without write access registering isn't offered, and choosing an existing product becomes the
    // primary button. Both ways forward carry lido along, so what the package held isn't lost.
    case "desconhecido": {
      const trouxe = oQueAEmbalagemTrouxe(estado.lido);
      return (
        <View title="Produto não encontrado">
          <p className={styles.text}>
            Nenhum produto do estoque tem o código <strong>{codigoMostrado(estado.lido)}</strong>.
          </p>
          {trouxe ? <p className={shared.noteAmbar}>{trouxe}</p> : null}
          <div className={styles.actions}>
            <Button
              variant={mayWrite ? "secundario" : "primario"}
              onClick={() => go({ tipo: "escolher", lido: estado.lido })}
            >
              Escolher um produto que já existe
            </Button>
            {mayWrite ? (
              <Button onClick={() => go({ tipo: "cadastrar", lido: estado.lido })}>
                Cadastrar produto novo
              </Button>
            ) : null}
            <Button variant="texto" onClick={() => go({ tipo: "inicio" })}>
              Ler outro código
            </Button>
          </div>
        </View>
      );
    }
    // No history of views is kept: the way back is worked out from lido. With a code the user came
    // from the unknown-code view, without one from the start.
    case "escolher":
      return (
        <ChooseView
          lido={estado.lido}
          mayWrite={mayWrite}
          onBack={() =>
            go(estado.lido ? { tipo: "desconhecido", lido: estado.lido } : { tipo: "inicio" })
          }
          onChosen={(produto) => {
            // The question about saving needs both a code and the right to write. If either is
            // missing, the chosen product is final and goes straight to the caller.
            if (estado.lido && mayWrite) go({ tipo: "guardar", lido: estado.lido, produto });
            else onFound(produto, estado.lido);
          }}
        />
      );
    // Choosing another product goes back with the same lido, so the code needn't be read again.
    // The search itself starts empty, because ChooseView was unmounted.
    case "guardar":
      return (
        <SaveCodeView
          lido={estado.lido}
          produto={estado.produto}
          onFound={onFound}
          onOther={() => go({ tipo: "escolher", lido: estado.lido })}
        />
      );
    case "cadastrar":
      return (
        <RegisterView
          lido={estado.lido}
          onFound={onFound}
          onBack={() =>
            go(estado.lido ? { tipo: "desconhecido", lido: estado.lido } : { tipo: "inicio" })
          }
        />
      );
  }
}

function View({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.view} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {children}
    </section>
  );
}

function ErrorLine({ text }: { text: string | null }) {
  return text ? (
    <p className={shared.errorLine} role="alert">
      {text}
    </p>
  ) : null;
}

/**
 * The start: scan, type a code or go to the name search. Its error and busy flag belong to the
 * parent, which runs the lookup; only the state of the scan is kept here.
 */
function StartView({
  texto,
  setTexto,
  erro,
  setErro,
  busy,
  onLookUp,
  onByName,
}: {
  texto: string;
  setTexto: (t: string) => void;
  erro: string | null;
  setErro: (e: string | null) => void;
  busy: boolean;
  onLookUp: (text: string) => void;
  onByName: () => void;
}) {
  const scanner = barcodeScanner.available();
  // Separate from busy: this covers the time the scanner is open, while busy covers the request
  // that follows. The scan button is disabled during both.
  const [scanning, setScanning] = useState(false);

  // Clears the last message, then waits for the scanner. A read goes to the same lookup as typed
  // text, without passing through the text field. A cancelled scan changes nothing, and the other
  // results show their message.
  async function scan() {
    setErro(null);
    setScanning(true);
    const result = await barcodeScanner.scan();
    setScanning(false);
    if (result.tipo === "lido") onLookUp(result.texto);
    else if (result.tipo !== "cancelado") setErro(SCAN_MESSAGES[result.tipo]);
  }

  // Applies the button's conditions again before starting a lookup. The text is passed on
  // untrimmed, because lerCodigo does the cleaning.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (texto.trim() !== "" && !busy) onLookUp(texto);
  };

  // With a scanner, typing is the second choice: the field's label changes and the "Procurando…"
  // text moves to the scan button, so it shows in one place only.
  return (
    <section className={styles.view} aria-label="Procurar o produto">
      {scanner ? (
        <div className={styles.scan}>
          <Button
            className={styles.scanButton}
            disabled={busy || scanning}
            onClick={() => void scan()}
          >
            <Icon name="barcode" size={26} />
            {busy ? "Procurando…" : "Ler código de barras"}
          </Button>
          <p className={styles.text}>
            Aponte para o código da embalagem. Em caixa de medicamento, o código quadrado traz
            também o lote e a validade.
          </p>
        </div>
      ) : null}
      <ErrorLine text={erro} />
      <form className={styles.typed} onSubmit={submit}>
        <TextField
          label={scanner ? "Ou digite o código" : "Código de barras"}
          inputMode="numeric"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="search"
          placeholder="Números abaixo das barras"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
        />
        <Button type="submit" variant="secundario" disabled={texto.trim() === "" || busy}>
          {busy && !scanner ? "Procurando…" : "Procurar pelo código"}
        </Button>
      </form>
      <Button variant="texto" onClick={onByName}>
        <Icon name="search" size={18} />
        Procurar pelo nome
      </Button>
    </section>
  );
}

/**
 * Shared by the choice among products with one code and by the name search. A product with a
 * balance of zero gets the neutral badge but can still be picked.
 */
function ProductList({ produtos, onPick }: { produtos: Produto[]; onPick: (p: Produto) => void }) {
  return (
    <ul className={`${shared.card} ${styles.list}`}>
      {produtos.map((p) => (
        <li key={p.id}>
          <ListRow
            // Products of one kind differ at the end of their names: the whole name shows.
            title={<span className={styles.rowName}>{p.nome || "Produto"}</span>}
            subtitle={linhaDaLista(p)}
            end={
              <span className={p.saldo > 0 ? styles.badgeGood : styles.badgeNeutral}>
                {quantidadeComUnidade(p.saldo, p.unidade)}
              </span>
            }
            onClick={() => onPick(p)}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * Searches by name while the user types. text is what the field shows and term is what is
 * searched; keeping them apart lets the field respond at once while requests wait for a pause.
 */
function ChooseView({
  lido,
  mayWrite,
  onBack,
  onChosen,
}: {
  lido: CodigoLido | null;
  mayWrite: boolean;
  onBack: () => void;
  onChosen: (p: Produto) => void;
}) {
  const [text, setText] = useState("");
  const [term, setTerm] = useState("");
  const [loading, setLoading] = useState(false);

  // Each change of text cancels the timer of the one before, so "l" and "u" typed quickly make one
  // search for "lu". Going from "lu" to "luv" and back within the pause makes none: the cleanup
  // drops the pending timer and the text equals the term again. Added spaces at the ends don't
  // count either, as the comparison is on trimmed text.
  useEffect(() => {
    const next = text.trim();
    if (next === term) return;
    const timer = setTimeout(() => setTerm(next), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text, term]);

  const busca = useQuery(buscaQuery(term));

  // Reads the product again before handing it over. If that read fails, the row from the list is
  // used, so a failure here doesn't block the choice. While it runs, the list gives way to the
  // status text and no second product can be picked.
  async function choose(p: Produto) {
    setLoading(true);
    // The list may be older than the product; its own read is fresher, when it answers.
    const fresh = await stockClient.produto(p.id).catch(() => p);
    setLoading(false);
    onChosen(fresh);
  }

  // The length check stands before isPending on purpose: a query that hasn't run is pending as
  // well, and a term that is too short would otherwise show "Buscando…" with no search under way.
  return (
    <View title="Procurar pelo nome">
      {lido ? (
        <p className={styles.text}>
          {mayWrite
            ? "Depois de escolher, o app pergunta se guarda o código lido neste produto."
            : "O código lido não será guardado no cadastro."}
        </p>
      ) : null}
      <TextField
        label="Nome do produto"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Nome do produto"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {term.length < MIN_BUSCA ? null : busca.isPending || loading ? (
        <p className={styles.text} role="status">
          Buscando…
        </p>
      ) : busca.isError ? (
        <ErrorLine text={textoDaFalhaDoEstoque(busca.error, "Não foi possível buscar.")} />
      ) : busca.data.length === 0 ? (
        <p className={styles.text}>Nenhum produto ativo com esse nome.</p>
      ) : (
        <ProductList produtos={busca.data} onPick={(p) => void choose(p)} />
      )}
      <Button variant="texto" onClick={onBack}>
        Voltar
      </Button>
    </View>
  );
}

/**
 * Asks whether the code should be stored on the chosen product. All three buttons are disabled
 * during a save, so the user can't leave with the product while its code is still being changed.
 */
function SaveCodeView({
  lido,
  produto,
  onFound,
  onOther,
}: {
  lido: CodigoLido;
  produto: Produto;
  onFound: (p: Produto, lido: CodigoLido | null) => void;
  onOther: () => void;
}) {
  const [saving, setSaving] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // The same text is shown in the question and sent to the server, so what the user agrees to is
  // what gets stored.
  const code = codigoMostrado(lido);

  // Hands over the product the server returned, not the one received as a prop, since the returned
  // one reflects the saved code. On a failure, such as a code that is already on another product,
  // the question stays and the user can still go on without saving.
  async function save() {
    setErro(null);
    setSaving(true);
    try {
      const saved = await stockClient.associarCodigo(produto.id, code);
      onFound(saved, lido);
    } catch (err) {
      setErro(textoDaFalhaDoEstoque(err, "Não foi possível guardar o código."));
      // Not needed after a success, because onFound ends this step. Here it makes the buttons
      // usable again.
      setSaving(false);
    }
  }

  return (
    <View title="Guardar o código neste produto?">
      <p className={styles.text}>
        <strong>{produto.nome}</strong> passa a ser encontrado pelo código {code} nas próximas
        leituras.
      </p>
      {produto.codigoDeBarras ? (
        <p className={styles.text}>
          Hoje ele tem o código {produto.codigoDeBarras}, que será trocado.
        </p>
      ) : null}
      <ErrorLine text={erro} />
      <div className={styles.actions}>
        <Button disabled={saving} onClick={() => void save()}>
          {saving ? "Guardando…" : "Guardar e continuar"}
        </Button>
        <Button variant="secundario" disabled={saving} onClick={() => onFound(produto, lido)}>
          Usar só desta vez
        </Button>
        <Button variant="texto" disabled={saving} onClick={onOther}>
          Escolher outro
        </Button>
      </div>
    </View>
  );
}

/**
 * Counted after trimming, both for the button and in register.
 */
export const MIN_NOME = 2;
/**
 * The limit of the maker field as well as of the name.
 */
export const MAX_NOME = 255;

/**
 * Registers a product with little more than a name. When a code was read, it and the registration
 * number from the package are sent without the user typing them.
 */
function RegisterView({
  lido,
  onFound,
  onBack,
}: {
  lido: CodigoLido | null;
  onFound: (p: Produto, lido: CodigoLido | null) => void;
  onBack: () => void;
}) {
  // Registration doesn't wait for these options. While they load, or if they fail, each list has
  // only its empty choice, and the product can be saved without a type or unit.
  const opcoes = useQuery(opcoesQuery());
  const [nome, setNome] = useState("");
  const [categoria, setCategoria] = useState("");
  const [unidade, setUnidade] = useState("");
  const [fabricante, setFabricante] = useState("");
  const [saving, setSaving] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // Stricter than the field's own minLength, which counts spaces too: " A" has length 2 but only 1
  // once trimmed.
  const valid = nome.trim().length >= MIN_NOME;

  // Empty optional fields become undefined, so no blank type, unit or maker is passed on. After a
  // success the new product leaves together with lido, which still holds the lot and expiry date
  // that registering doesn't use. After a failure the form is freed with its values in place.
  async function register(e: FormEvent) {
    e.preventDefault();
    if (!valid || saving) return;
    setErro(null);
    setSaving(true);
    try {
      const created = await stockClient.cadastrar({
        nome: nome.trim(),
        codigoDeBarras: lido ? codigoMostrado(lido) : undefined,
        categoria: categoria || undefined,
        unidade: unidade || undefined,
        fabricante: fabricante.trim() || undefined,
        registroAnvisa: lido?.registroAnvisa ?? undefined,
      });
      onFound(created, lido);
    } catch (err) {
      setErro(textoDaFalhaDoEstoque(err, "Não foi possível cadastrar o produto."));
      setSaving(false);
    }
  }

  return (
    <View title="Cadastrar produto">
      <p className={styles.text}>
        {lido ? `Com o código ${codigoMostrado(lido)}. ` : ""}O resto do cadastro (preço, estoque
        mínimo, fornecedor) pode ser completado depois, no sistema.
      </p>
      <form className={styles.form} onSubmit={(e) => void register(e)}>
        <TextField
          label="Nome"
          required
          minLength={MIN_NOME}
          maxLength={MAX_NOME}
          placeholder="Como está na embalagem"
          value={nome}
          onChange={(e) => setNome(e.target.value)}
        />
        <ChoiceField
          label="Tipo"
          value={categoria}
          onChange={setCategoria}
          choices={[
            { value: "", label: "Escolher" },
            ...(opcoes.data?.categorias ?? []).map((o) => ({ value: o.codigo, label: o.nome })),
          ]}
        />
        <ChoiceField
          label="Contado em"
          value={unidade}
          onChange={setUnidade}
          choices={[
            { value: "", label: "Padrão" },
            ...(opcoes.data?.unidades ?? []).map((o) => ({ value: o.codigo, label: o.nome })),
          ]}
        />
        <TextField
          label="Fabricante (opcional)"
          maxLength={MAX_NOME}
          value={fabricante}
          onChange={(e) => setFabricante(e.target.value)}
        />
        <ErrorLine text={erro} />
        <div className={styles.actions}>
          <Button type="submit" disabled={!valid || saving}>
            {saving ? "Cadastrando…" : "Cadastrar e continuar"}
          </Button>
          <Button variant="texto" disabled={saving} onClick={onBack}>
            Voltar
          </Button>
        </div>
      </form>
    </View>
  );
}
