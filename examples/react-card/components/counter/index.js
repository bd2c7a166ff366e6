// A step counter written as a function component; the compiler turned it into this class.
qv.define("components/counter/index.js", function (require, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component, ReactKestrum) {
  var useState = ReactKestrum.useState;
  var useEffect = ReactKestrum.useEffect;
  var useMemo = ReactKestrum.useMemo;
  var useRef = ReactKestrum.useRef;
  var useInstance = ReactKestrum.useInstance;

  class Counter extends ReactKestrum.ReactFcComponent {
    constructor(props) {
      super(props);
      this.$_isFunctionComponent = true;
      // The native side mirrors the first state hook under "count".
      this.$_hookStateKeys = ["count"];
      /** @type {((step: string) => void) | undefined} Set by each render. */
      this.onStep = undefined;
    }

    _createData() {
      var self = /** @type {Counter} */ (useInstance());
      var count = useState(0);
      var renders = useRef(0);
      renders.current += 1;
      var label = useMemo(function () {
        return "steps: " + count[0];
      }, [count[0]]);
      useEffect(function () {
        var onShow = function () {
          nativeConsole.log("counter sees the card shown at " + count[0] + " steps");
        };
        self.addGlobalEventListener("onShow", onShow);
        return function () {
          self.GlobalEventEmitter.removeListener("onShow", onShow);
          nativeConsole.log("counter unsubscribed at " + count[0] + " steps");
        };
      }, [count[0]]);
      // Handlers are members of the instance, so the native side can publish to them.
      self.onStep = function (step) {
        count[1](function (n) {
          return n + Number(step);
        });
      };
      return { count: count[0], label: label, renders: renders.current };
    }
  }

  globComponentRegistPath = "components/counter/index";
  Component(Counter);
});
