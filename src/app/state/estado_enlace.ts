/**
 * The state of one device link. Code compares positions (a state up to
 * `conectando`, a state past `conectado`), so the numeric order matters.
 */
export enum EstadoEnlace {
  desconectado = 0,
  conectando = 1,
  conectado = 2,
  reconectando = 3,
}
