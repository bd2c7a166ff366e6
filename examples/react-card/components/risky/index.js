// The task list inside the panel; its render fails on a task it cannot show.
qv.define("components/risky/index.js", function (require, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component, ReactKestrum) {
  /** @extends {ReactKestrum.ReactComponent<{ tasks?: string[] }>} */
  class TaskList extends ReactKestrum.ReactComponent {
    _createData() {
      try {
        var rows = (this.props.tasks || []).map(function (task) {
          if (task.length > 12) throw new Error("task name too long: " + task);
          return { label: task.toUpperCase() };
        });
        return { rows: rows };
      } catch (error) {
        this.handleExceptionInJS(error);
      }
    }
  }

  globComponentRegistPath = "components/risky/index";
  Component(TaskList);
});
