// Entry script of the React-style card "tasks", as the card compiler delivers it: every module
// is a factory defined with qv.define and run by qv.require. The card shows a list in a panel
// that is an error boundary, and a step counter written as a function component with hooks.
qv.kestrum.targetSdkVersion = "2.14";
// One update call per promise turn for the card and all its components.
qv.kestrum._switches.enableFixBatchedUpdateOrder = true;

qv.require("components/risky/index.js");
qv.require("components/panel/index.js");
qv.require("components/counter/index.js");

qv.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
  NativeModules, apiList, console, Component, ReactKestrum) {
  var kestrum = qv.kestrum;

  kestrum.onError(function (error, message) {
    nativeConsole.log("global error listener: " + message);
  });

  class TasksCard extends ReactKestrum.ReactComponent {
    constructor(props) {
      super(props);
      this.state = { title: "Tasks", tasks: ["write", "test"] };
      // Object ref to the panel component; the native side names it with "react-ref".
      /** @type {import("../../kestrum_core/core/cardContract").RefObject<import("../../kestrum_core/core/cardContract").ReactComponent | undefined>} */
      this.panel = ReactKestrum.createRef();
      this.__childrenPropsIds = {};
    }

    // The render: data for the native side, props of the children kept on the script side.
    _createData() {
      try {
        var panelProps = ReactKestrum.genPropsId("tasks/panel");
        ReactKestrum.propsMap.set({ tasks: this.state.tasks, onRetry: this.onRetry }, panelProps);
        this.__childrenPropsIds[panelProps] = true;
        this.$refs.push({ type: "com", refId: "panel", ref: this.panel });
        return { heading: this.state.title + " (" + this.state.tasks.length + ")", panelProps: panelProps };
      } catch (error) {
        this.handleExceptionInJS(error);
      }
    }

    componentDidMount() {
      nativeConsole.log("card mounted; panel ref holds " + (this.panel.current ? this.panel.current.componentId : "nothing"));
    }

    componentDidUpdate(prevProps, prevState) {
      nativeConsole.log("card updated from " + prevState.tasks.length + " to " + this.state.tasks.length + " tasks");
    }

    // UI event: the native side publishes "onAdd"; the dataset key "etapaa" binds the task name.
    onAdd(name, event) {
      this.setState({ tasks: this.state.tasks.concat([name]) }, function () {
        nativeConsole.log("task added: " + name + " (" + event.type + ")");
      });
    }

    onRetry() {
      nativeConsole.log("retry requested");
    }

    componentDidHide() {
      nativeConsole.log("card hidden");
    }

    componentDidShow() {
      nativeConsole.log("card shown");
    }
  }

  Card(TasksCard);
});
qv.require("app.js");
