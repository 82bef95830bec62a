/* global window, document, location, fetch, console, setTimeout, URL */
// The demo's stand-in for the e-prescription service's page script. It defines the two page
// globals the host page drives, with the module name, commands, events and deferred results
// it relies on, and draws a small prescription form in an inline frame of the container.
// Options for tests, in the script address: `prontoEm` (ms before the module is ready) and
// `semResposta` (commands, comma-separated, whose results never settle).
(function () {
  "use strict";
  // currentScript is set only while the tag's script first runs, so the token, the container and
  // the options are read here and not in a later callback.
  var script = document.currentScript;
  var token = script.getAttribute("data-token") || "";
  var container = document.getElementById(script.getAttribute("data-container") || "");
  var options = new URL(script.src, location.href).searchParams;
  // The address gives text, so prontoEm=0 arrives as "0", which is truthy and stays 0; a missing
  // or empty value gives 400 ms.
  var readyAfter = Number(options.get("prontoEm") || 400);
  // Without semResposta the split gives one empty string, which matches no command name, so no
  // result is held back.
  var neverSettle = (options.get("semResposta") || "").split(",");
  var MODULE = "plataforma.prescricao";

  var events = {};
  var initHandlers = [];
  var ready = false;
  // What render() draws from, so a change shows only after a redraw. The host's commands set the
  // patient, prescriber and workplace; id decides which buttons appear.
  var state = {
    paciente: null,
    prescritor: null,
    workplace: null,
    id: null,
    assinada: false,
    itens: [],
    // What is being typed survives a redraw.
    rascunho: "",
    aviso: "",
  };
  var frame = null;

  // Calls the handlers of one event in turn, synchronously. Each has its own try, so a host
  // handler that throws is logged and the next ones, and the form code after the call, still run.
  function emit(name, data) {
    (events[name] || []).forEach(function (handler) {
      try {
        handler(data);
      } catch {
        console.warn("[memed-demo] handler falhou", name);
      }
    });
  }

  // A deferred result with one registration method, like the service's own.
  function deferred() {
    var done = null;
    var value;
    var waiting = [];
    return {
      // Unlike a Promise's, this then returns nothing, so it cannot be chained, and it calls back
      // in the same turn when the result is already settled. Callers pass both functions, as await
      // does.
      then: function (onSuccess, onFailure) {
        if (done === "ok") onSuccess(value);
        else if (done === "erro") onFailure(value);
        else waiting.push([onSuccess, onFailure]);
      },
      settle: function (ok, v) {
        if (done) return;
        done = ok ? "ok" : "erro";
        value = v;
        waiting.forEach(function (pair) {
          pair[ok ? 0 : 1](v);
        });
      },
    };
  }

  var csrf = null;
  // Resolves to the parsed body, or to null for a 204, which has none to parse. The first call
  // fetches a CSRF token and later ones reuse it. An answer that is not ok becomes an Error, whose
  // message the buttons show in the form.
  function call(method, path, body) {
    var headers = { Accept: "application/json", "X-Memed-Token": token };
    var first = csrf
      ? Promise.resolve(csrf)
      : fetch("/api/auth/csrf", { credentials: "same-origin" })
          .then(function (r) {
            return r.json();
          })
          .then(function (b) {
            csrf = b.token;
            return csrf;
          });
    return first.then(function (t) {
      headers["X-CSRF-TOKEN"] = t;
      if (body) headers["Content-Type"] = "application/json";
      return fetch("/api/memed-service" + path, {
        method: method,
        credentials: "same-origin",
        headers: headers,
        body: body ? JSON.stringify(body) : undefined,
      }).then(function (r) {
        if (r.status === 204) return null;
        return r.json().then(function (b) {
          if (!r.ok) throw new Error(b.message || "falha " + r.status);
          return b;
        });
      });
    });
  }

  // Builds a node in the given document, the frame's here. text goes in through textContent, so a
  // medicine name with < in it appears as typed; onclick takes a function, which an attribute
  // cannot hold.
  function el(doc, tag, attrs, children) {
    var node = doc.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === "text") node.textContent = attrs[k];
      else if (k === "onclick") node.addEventListener("click", attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      node.appendChild(c);
    });
    return node;
  }

  var STYLE =
    "body{margin:0;font:15px system-ui,sans-serif;color:#14213d;background:#fff}" +
    "header{display:flex;align-items:center;justify-content:space-between;padding:10px 14px;" +
    "background:#0b6e4f;color:#fff}header h1{font-size:16px;margin:0}" +
    ".fechar{background:none;border:0;color:#fff;font-size:26px;width:44px;height:44px;cursor:pointer}" +
    "main{padding:12px 14px}.quem{font-size:13px;color:#3d4a5c;margin:0 0 10px}" +
    "ul{padding-left:18px;margin:8px 0 12px}li{margin:4px 0}" +
    ".linha{display:flex;gap:8px;margin-bottom:12px}input{flex:1;font:inherit;padding:10px;" +
    "border:1px solid #8a94a6;border-radius:6px;min-width:0}" +
    "button.acao{font:inherit;padding:10px 12px;border-radius:6px;border:1px solid #0b6e4f;" +
    "background:#fff;color:#0b6e4f;cursor:pointer}button.principal{background:#0b6e4f;color:#fff}" +
    ".acoes{display:flex;flex-wrap:wrap;gap:8px}.aviso{margin-top:12px;font-size:14px;color:#7a2e0e}" +
    ".vazio{color:#5b6472}";

  // Rebuilds the frame's document from state, throwing the old nodes away. It returns quietly
  // while there is no frame, so commands may change state before the module is shown, and show()
  // draws the result.
  function render() {
    if (!frame) return;
    var doc = frame.contentDocument;
    if (!doc) return;
    doc.documentElement.lang = "pt-BR";
    doc.head.innerHTML = "";
    doc.head.appendChild(el(doc, "style", { text: STYLE }));
    doc.title = "Memed (demonstração)";
    var input = el(doc, "input", {
      "aria-label": "Medicamento",
      placeholder: "Medicamento e dose",
    });
    input.value = state.rascunho;
    input.addEventListener("input", function () {
      state.rascunho = input.value;
    });
    var lista = state.itens.length
      ? el(
          doc,
          "ul",
          {},
          state.itens.map(function (m) {
            return el(doc, "li", { text: m.nome });
          }),
        )
      : el(doc, "p", { class: "vazio", text: "Nenhum medicamento ainda." });
    var quem =
      "Paciente: " +
      ((state.paciente && state.paciente.nome) || "—") +
      " · Prescritor: " +
      ((state.prescritor && state.prescritor.nome) || "—");
    var acoes = [
      el(doc, "button", { class: "acao principal", text: "Salvar receita", onclick: save }),
    ];
    // Signing, printing and deleting need the id for the address or the event, so they are offered
    // once a save or viewPrescription has set it.
    if (state.id) {
      acoes.push(el(doc, "button", { class: "acao", text: "Assinar", onclick: sign }));
      acoes.push(el(doc, "button", { class: "acao", text: "Imprimir", onclick: print }));
      acoes.push(el(doc, "button", { class: "acao", text: "Excluir", onclick: remove }));
    }
    doc.body.innerHTML = "";
    doc.body.appendChild(
      el(doc, "header", {}, [
        el(doc, "h1", { text: state.id ? "Receita " + state.id : "Nova receita" }),
        el(doc, "button", {
          class: "fechar",
          "aria-label": "Fechar a prescrição",
          text: "×",
          onclick: close,
        }),
      ]),
    );
    doc.body.appendChild(
      el(doc, "main", {}, [
        el(doc, "p", { class: "quem", text: quem }),
        lista,
        el(doc, "div", { class: "linha" }, [
          input,
          el(doc, "button", {
            class: "acao",
            text: "Adicionar",
            onclick: function () {
              var nome = input.value.trim();
              if (!nome) return;
              state.rascunho = "";
              state.itens.push({ nome: nome });
              emit("medicamentoAdicionado", { nome: nome });
              render();
            },
          }),
        ]),
        el(doc, "div", { class: "acoes" }, acoes),
        el(doc, "p", { class: "aviso", role: "status", text: state.aviso }),
      ]),
    );
    // Tells the host the form's height after each redraw, never below 560: a body of 420 reports
    // 560, one of 700 reports 700.
    emit("updateHeightContainer", { height: Math.max(doc.body.scrollHeight, 560) });
  }

  function notice(text) {
    state.aviso = text;
    render();
  }

  // Text typed but not added to the list is left out. The first save sends a null id and keeps the
  // one the service answers, so the next save sends that. The event carries a copy of the list,
  // which later additions do not change.
  function save() {
    if (!state.itens.length) return notice("Adicione um medicamento antes de salvar.");
    call("POST", "/prescricoes", {
      id: state.id,
      medicamentos: state.itens,
      paciente: state.paciente && state.paciente.idExterno,
    }).then(
      function (res) {
        state.id = res.id;
        state.aviso = "Receita salva.";
        render();
        emit("prescricaoSalva", {
          id: res.id,
          medicamentos: state.itens.slice(),
          paciente: state.paciente && { idExterno: state.paciente.idExterno },
        });
      },
      function (err) {
        notice(err.message);
      },
    );
  }

  function sign() {
    // Checked before the request: the host must have sent setWorkplace, or the form shows this
    // message and nothing is signed.
    if (!state.workplace) return notice("A Memed não assina sem o local de atendimento.");
    call("POST", "/prescricoes/" + encodeURIComponent(state.id) + "/assinatura").then(
      function () {
        state.assinada = true;
        notice("Receita assinada.");
      },
      function (err) {
        notice(err.message);
      },
    );
  }

  function print() {
    emit("prescricaoImpressa", { id: state.id });
    notice("Enviada para impressão.");
  }

  function remove() {
    // Kept aside because the success callback clears state.id before the event reports which
    // prescription went.
    var id = state.id;
    call("DELETE", "/prescricoes/" + encodeURIComponent(id)).then(
      function () {
        state.id = null;
        state.itens = [];
        state.aviso = "Receita excluída.";
        render();
        emit("prescricaoExcluida", { id: id });
      },
      function (err) {
        notice(err.message);
      },
    );
  }

  // The service's own close button hides the module and says nothing.
  function close() {
    if (frame) frame.style.display = "none";
  }

  function show() {
    if (!container) return;
    // Created on the first show and reused after, since close() only hides it. It must be in the
    // page before render(), as a detached iframe has no document.
    if (!frame) {
      frame = document.createElement("iframe");
      frame.title = "Memed";
      frame.style.width = "100%";
      frame.style.border = "0";
      frame.style.height = "600px";
      container.appendChild(frame);
    }
    frame.style.display = "block";
    render();
  }

  function open(next) {
    state.id = next ? next.id : null;
    state.itens = next ? next.medicamentos : [];
    state.assinada = !!(next && next.assinada);
    state.aviso = "";
    render();
  }

  var commands = {
    setPaciente: function (arg) {
      state.paciente = arg || null;
    },
    setPrescriber: function (arg) {
      state.prescritor = arg || null;
    },
    setWorkplace: function (arg) {
      state.workplace = arg || null;
    },
    setFeatureToggle: function () {},
    abrir: function () {
      open(null);
    },
    // Returning the Promise makes send() wait for it, so the host's result settles after the form
    // is filled, or fails with the service's error.
    viewPrescription: function (id) {
      return call("GET", "/prescricoes/" + encodeURIComponent(String(id))).then(open);
    },
  };

  window.MdHub = {
    command: {
      send: function (name, command, argument) {
        var result = deferred();
        // Until the module is ready, a command stays unsettled, as the service's do.
        if (!ready || name !== MODULE || neverSettle.indexOf(command) >= 0) return result;
        var run = commands[command];
        // The timer lets send() return the pending result before the command runs. Promise.resolve
        // takes plain commands and viewPrescription's Promise down one path, and an unknown
        // command simply succeeds.
        setTimeout(function () {
          Promise.resolve(run ? run(argument) : undefined).then(
            function () {
              render();
              result.settle(true);
            },
            function (err) {
              result.settle(false, err);
            },
          );
        }, 50);
        return result;
      },
    },
    event: {
      add: function (name, handler) {
        (events[name] = events[name] || []).push(handler);
      },
    },
    module: {},
  };
  window.MdSinapsePrescricao = {
    event: {
      add: function (name, handler) {
        // Other event names are dropped. A handler must be added before the readyAfter timer
        // fires, since that is when the list is run.
        if (name === "core:moduleInit") initHandlers.push(handler);
      },
    },
  };

  setTimeout(function () {
    ready = true;
    // Added only now, so show does not exist on the module before it is ready. ready is already
    // true, so an init handler can send commands straight away.
    window.MdHub.module.show = function (name) {
      if (name === MODULE) show();
    };
    initHandlers.forEach(function (handler) {
      handler({ name: MODULE });
    });
  }, readyAfter);
})();
