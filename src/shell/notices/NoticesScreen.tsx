/*
 * Shows the clinic's notices by recency, together with the push permission prompt and a sheet for
 * notices that open nothing inside the app. NoticesScreen owns the query, the permission and the
 * open notice, and hands them down to the parts below as props. Marking notices as seen writes to
 * the server and then invalidates the query, so the list and the unseen count come back from there
 * instead of being changed locally. A tap tries openLink first, and the sheet opens only when that
 * returns false.
 */
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { serverBaseUrl } from "../../net/config";
import { page } from "../../platform/page";
import { useSession } from "../../session/SessionProvider";
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import { cx } from "../../ui/classNames";
import { useDayClock } from "../../ui/dayClock";
import { EmptyState } from "../../ui/EmptyState";
import { timeAgo } from "../../ui/format";
import { IconButton } from "../../ui/IconButton";
import { Icon } from "../../ui/icons";
import { Screen } from "../../ui/Screen";
import { SkeletonList } from "../../ui/Skeleton";
import shared from "../../ui/shared.module.css";
import { useGoBack } from "../../ui/useGoBack";
import { openLink } from "../linkOpening";
import { avisosKeys, avisosQuery, noticesClient, type Aviso } from "./noticesClient";
import { groupNotices, noticeBadge, noticeSystemAddress, type PushPermission } from "./noticeRules";
import { push } from "./push";
import styles from "./NoticesScreen.module.css";

export function NoticesScreen() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { clinic } = useSession();
  const avisos = useQuery(avisosQuery(clinic?.id));
  // Starts at the value that draws neither the prompt nor the note, so nothing flashes before the
  // real permission is known.
  const [permission, setPermission] = useState<PushPermission>("indisponivel");
  // The notice shown in the sheet; null keeps the sheet closed.
  const [aberto, setAberto] = useState<Aviso | null>(null);
  // Re-drawn as the minutes pass, so the time-ago texts and the groups keep up.
  useDayClock();

  // The permission is read asynchronously, and the live flag drops an answer that arrives after
  // the screen has gone.
  useEffect(() => {
    let live = true;
    void push.permission().then((p) => live && setPermission(p));
    return () => {
      live = false;
    };
  }, []);

  // Today's unseen count reads the same avisosQuery, so it is refreshed along with this list.
  const stale = () => void queryClient.invalidateQueries({ queryKey: avisosKeys.all });

  const back = useGoBack("/m/hoje");

  // A failure is swallowed, but the refetch happens either way, so the screen ends up showing what
  // the server holds.
  function markAll() {
    noticesClient
      .marcarTodasVistas()
      .catch(() => undefined)
      .finally(stale);
  }

  // Marking as seen is not awaited, so a slow server does not delay the opening. If it fails, the
  // notice simply stays unseen and nothing is refetched. A link such as "/patients/abcdef12"
  // navigates to /m/paciente/abcdef12, while "/financeiro", or no link, opens the sheet.
  async function tap(aviso: Aviso) {
    if (!aviso.vista) noticesClient.marcarVista(aviso.id).then(stale, () => undefined);
    const handled = aviso.link ? await openLink(aviso.link, navigate) : false;
    if (!handled) setAberto(aviso);
  }

  // Zero while loading or after a failed first load, which also hides the mark-all button.
  const naoVistas = avisos.data?.naoVistas ?? 0;

  return (
    <Screen onRefresh={() => avisos.refetch()}>
      <div className={styles.top}>
        <IconButton look="raised" label="Voltar" onClick={back}>
          <Icon name="back" />
        </IconButton>
        {naoVistas > 0 ? (
          <button type="button" className={styles.markAll} onClick={markAll}>
            Marcar como lidas
          </button>
        ) : null}
      </div>
      <h1 className={styles.title}>Notificações</h1>

      {permission === "perguntar" ? (
        <section className={cx(shared.card, styles.permission)}>
          <h2>Receber avisos com o app fechado</h2>
          <p>
            Chegada de paciente, conversa que a Yena passar para você e resultado crítico de exame.
          </p>
          <Button variant="escuro" onClick={() => void push.askPermission().then(setPermission)}>
            Ativar notificações
          </Button>
        </section>
      ) : permission === "negada" ? (
        <p className={cx(shared.noteAmbar, styles.note)}>
          As notificações estão desligadas para a Quelvo nos ajustes do aparelho. Os avisos
          continuam aparecendo aqui.
        </p>
      ) : null}

      <NoticesBody
        itens={avisos.data?.itens}
        loading={avisos.isPending}
        failed={avisos.isError}
        retry={() => void avisos.refetch()}
        onTap={(a) => void tap(a)}
      />

      <NoticeSheet aviso={aberto} onClose={() => setAberto(null)} />
    </Screen>
  );
}

function NoticesBody({
  itens,
  loading,
  failed,
  retry,
  onTap,
}: {
  itens: Aviso[] | undefined;
  loading: boolean;
  failed: boolean;
  retry: () => void;
  onTap: (a: Aviso) => void;
}) {
  // Failure and loading matter only while there is no data. A refetch that fails later leaves the
  // list already loaded on view instead of replacing it with the error.
  if (!itens) {
    if (failed) {
      return (
        <EmptyState
          kind="erro"
          title="Não foi possível carregar as notificações"
          text="Confira a conexão e tente de novo."
          action={{ label: "Tentar de novo", onClick: retry }}
        />
      );
    }
    if (loading) {
      return (
        <div role="status" aria-label="Carregando as notificações">
          <SkeletonList rows={5} />
        </div>
      );
    }
  }
  if (!itens || itens.length === 0) {
    return (
      <EmptyState
        title="Nenhuma notificação"
        text="Chegadas de pacientes, conversas que a Yena passar para você e confirmações aparecem aqui."
      />
    );
  }
  // One instant serves the grouping and all the rows, so a heading and its time texts cannot
  // disagree. For notices of the same day, one 59 minutes old falls under "Agora" and one 60
  // minutes old under "Hoje".
  const now = new Date();
  return (
    <>
      {groupNotices(itens, now).map(({ grupo, itens: doGrupo }) => (
        <section key={grupo} aria-labelledby={`avisos-${grupo}`}>
          <h2 id={`avisos-${grupo}`} className={shared.sectionTitle}>
            {grupo}
          </h2>
          <div className={shared.card}>
            {doGrupo.map((a) => (
              <NoticeRow key={a.id} aviso={a} now={now} onTap={onTap} />
            ))}
          </div>
        </section>
      ))}
    </>
  );
}

/**
 * An undefined data-nova leaves the attribute out, while the empty string writes it, so its
 * presence alone marks an unseen notice. The badge code is hidden from screen readers, which get
 * the message, the time and "Não lida".
 */
function NoticeRow({ aviso, now, onTap }: { aviso: Aviso; now: Date; onTap: (a: Aviso) => void }) {
  // The type wins over the area: EXAME_CRITICO gives "EXA" whatever the area, an unlisted type in
  // AGENDA gives "AGE", and with neither listed the badge is "AVI".
  const badge = noticeBadge(aviso.tipo, aviso.area);
  return (
    <button
      type="button"
      className={styles.row}
      data-nova={aviso.vista ? undefined : ""}
      data-aviso-id={aviso.id}
      onClick={() => onTap(aviso)}
    >
      <span className={styles.badge} data-tom={badge.tom} aria-hidden="true">
        {badge.codigo}
      </span>
      <span className={styles.main}>
        <span className={styles.message}>{aviso.mensagem}</span>
        <span className={styles.meta}>
          {timeAgo(aviso.criadaEm, now)}
          {aviso.vista ? null : <span className={styles.dot} role="img" aria-label="Não lida" />}
        </span>
      </span>
    </button>
  );
}

/**
 * Stays rendered with a null notice, hence the optional access to the message; open alone follows
 * whether there is one.
 */
function NoticeSheet({ aviso, onClose }: { aviso: Aviso | null; onClose: () => void }) {
  // Null for a notice without a link or with a scheme other than http and https, and then only the
  // close button is drawn. A path such as "/financeiro" is appended to the server's address.
  const address = aviso ? noticeSystemAddress(serverBaseUrl(), aviso.link) : null;
  return (
    <BottomSheet open={aviso !== null} onClose={onClose} label="Notificação">
      <p className={styles.sheetMessage}>{aviso?.mensagem}</p>
      <p className={styles.sheetNote}>O que este aviso abre fica no sistema, pelo navegador.</p>
      <div className={styles.sheetButtons}>
        {address ? (
          <Button variant="escuro" onClick={() => page.openExternal(address)}>
            Abrir no sistema
          </Button>
        ) : null}
        <Button variant="secundario" onClick={onClose}>
          Fechar
        </Button>
      </div>
    </BottomSheet>
  );
}
